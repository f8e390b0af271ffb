import type { ShippingAddress } from '@quorvel/contract/purchase';
import { atomically, serialize, type Q, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import type { RegionRepo } from './regions';

export interface AddressInput {
  id?: number;
  realname: string;
  mobile: string;
  area: number;
  address: string;
  default: boolean;
}

interface AddressRow {
  id: number;
  realname: string;
  mobile: string;
  area_id: number;
  address: string;
  is_default: number;
}

const COLUMNS = ['id', 'realname', 'mobile', 'area_id', 'address', 'is_default'] as const;

/** The caller's addresses; another user's address is "not found", never read or changed. */
export class AddressRepo {
  constructor(
    private readonly store: Store,
    private readonly regions: RegionRepo,
  ) {}

  private async record(row: AddressRow, q: Q = this.store.q): Promise<ShippingAddress> {
    const names = (await this.regions.addressable(row.area_id, q))?.names ?? [];
    return {
      id: row.id,
      realname: row.realname,
      mobile: row.mobile,
      area: names.join(''),
      area_id: row.area_id,
      area_arr: names,
      address: row.address,
      status: row.is_default,
    };
  }

  private rows(userId: number, q: Q = this.store.q) {
    return q.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId);
  }

  /** The default address first, then the newest. */
  async list(userId: number): Promise<ShippingAddress[]> {
    const rows = await this.rows(userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute();
    return Promise.all(rows.map((row) => this.record(row)));
  }

  /** `q` may be a transaction. */
  async find(userId: number, id: number, q: Q = this.store.q): Promise<ShippingAddress | undefined> {
    const row = await this.rows(userId, q).where('id', '=', id).executeTakeFirst();
    return row && this.record(row, q);
  }

  /** The address an order proposes: the default one, else the newest. */
  async proposed(userId: number): Promise<ShippingAddress | undefined> {
    return (await this.list(userId))[0];
  }

  /** Adds (no id) or changes (an id of the caller's) an address; one default per user at most. */
  async save(userId: number, input: AddressInput): Promise<number> {
    if (!(await this.regions.addressable(input.area))) throw refuse('请选择区域');
    return atomically(this.store.q, async (trx) => {
      // Two saves of one user's default at once would both clear the old one and meet on the index.
      await serialize(this.store.dialect, trx, `addresses:${userId}`);
      if (input.id !== undefined && !(await this.rows(userId, trx).where('id', '=', input.id).executeTakeFirst()))
        throw refuse('收货地址不存在');
      if (input.default)
        await trx
          .updateTable('addresses')
          .set({ is_default: 0 })
          .where('user_id', '=', userId)
          .where('is_default', '=', 1)
          .execute();
      const fields = {
        realname: input.realname,
        mobile: input.mobile,
        area_id: input.area,
        address: input.address,
        is_default: input.default ? 1 : 0,
      };
      if (input.id === undefined) {
        const row = await trx
          .insertInto('addresses')
          .values({ user_id: userId, ...fields })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }
      await trx.updateTable('addresses').set(fields).where('user_id', '=', userId).where('id', '=', input.id).execute();
      return input.id;
    });
  }
}
