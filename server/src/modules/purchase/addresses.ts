import type { Db } from '../../db/database';
import { refuse } from '../../http/envelope';
import type { RegionRepo } from './regions';

/** A shipping address as the screens read it. */
export interface ShippingAddress {
  id: number;
  realname: string;
  mobile: string;
  /** Province, city and district written together, shown right before `address`. */
  area: string;
  area_id: number;
  area_arr: string[];
  address: string;
  status: number;
}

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

const COLUMNS = 'id, realname, mobile, area_id, address, is_default';

/** The caller's addresses; another user's address is "not found", never read or changed. */
export class AddressRepo {
  constructor(
    private readonly db: Db,
    private readonly regions: RegionRepo,
  ) {}

  private record(row: AddressRow): ShippingAddress {
    const names = this.regions.addressable(row.area_id)?.names ?? [];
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

  /** The default address first, then the newest. */
  list(userId: number): ShippingAddress[] {
    return this.db
      .prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
      .all(userId)
      .map((row) => this.record(row));
  }

  find(userId: number, id: number): ShippingAddress | undefined {
    const row = this.db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND id = ?`).get(userId, id);
    return row && this.record(row);
  }

  /** The address an order proposes: the default one, else the newest. */
  proposed(userId: number): ShippingAddress | undefined {
    return this.list(userId)[0];
  }

  /** Adds (no id) or changes (an id of the caller's) an address; one default per user at most. */
  save(userId: number, input: AddressInput): number {
    if (!this.regions.addressable(input.area)) throw refuse('请选择区域');
    return this.db.transaction(() => {
      if (input.id !== undefined && !this.find(userId, input.id)) throw refuse('收货地址不存在');
      if (input.default) this.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
      const flag = input.default ? 1 : 0;
      if (input.id === undefined) {
        return Number(
          this.db
            .prepare('INSERT INTO addresses (user_id, realname, mobile, area_id, address, is_default) VALUES (?, ?, ?, ?, ?, ?)')
            .run(userId, input.realname, input.mobile, input.area, input.address, flag).lastInsertRowid,
        );
      }
      this.db
        .prepare('UPDATE addresses SET realname = ?, mobile = ?, area_id = ?, address = ?, is_default = ? WHERE user_id = ? AND id = ?')
        .run(input.realname, input.mobile, input.area, input.address, flag, userId, input.id);
      return input.id;
    })();
  }
}
