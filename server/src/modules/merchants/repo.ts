import { atomically, countRows, type Store } from '../../db/database';
import { CARD_PAGE_SIZE, type CardPage, type MerchantDetail } from '@quorvel/contract/merchants';

export interface NewMerchant {
  userId: number | null;
  name: string;
  owner: string;
  mobile: string;
  introduce: string;
  cover_img: string;
  /** HTML, already safe to show. */
  content: string;
  pics: string[];
}

export interface NewContact {
  merchantId: number;
  userId: number;
  name: string;
  mobile: string;
  introduce: string;
}

/** The `url` column of a picture query, in its order. */
export async function urls(query: { execute(): Promise<{ url: string }[]> }): Promise<string[]> {
  return (await query.execute()).map((row) => row.url);
}

/**
 * A detail row (a merchant's or a stamp's) with its carousel in place of its cover; one published
 * without a gallery still shows its cover in the carousel.
 */
export async function withCarousel<R extends { cover_img: string }>(
  row: R | undefined,
  pictures: () => Promise<string[]>,
) {
  if (!row) return undefined;
  const { cover_img, ...detail } = row;
  const pics = await pictures();
  return { ...detail, pics: pics.length > 0 ? pics : [cover_img] };
}

/** Every merchant query. The newest merchant comes first, so a member finds the one just published. */
export class MerchantsRepo {
  constructor(private readonly store: Store) {}

  async page(page: number): Promise<CardPage> {
    const { q } = this.store;
    const list = await q
      .selectFrom('merchants')
      .select(['id', 'cover_img', 'name'])
      .where('approved', '=', 1)
      .orderBy('id', 'desc')
      .limit(CARD_PAGE_SIZE)
      .offset((page - 1) * CARD_PAGE_SIZE)
      .execute();
    const count = await q
      .selectFrom('merchants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('approved', '=', 1)
      .executeTakeFirstOrThrow();
    return { list, totalCount: count.n };
  }

  async detail(id: number): Promise<MerchantDetail | undefined> {
    const { q } = this.store;
    const row = await q
      .selectFrom('merchants')
      .select(['id', 'name', 'owner', 'mobile', 'introduce', 'cover_img', 'content'])
      .where('id', '=', id)
      .where('approved', '=', 1)
      .executeTakeFirst();
    return withCarousel(row, () =>
      urls(q.selectFrom('merchant_pictures').select('url').where('merchant_id', '=', id).orderBy('sort').orderBy('id')),
    );
  }

  async exists(id: number): Promise<boolean> {
    return (
      (await this.store.q
        .selectFrom('merchants')
        .select('id')
        .where('id', '=', id)
        .where('approved', '=', 1)
        .executeTakeFirst()) !== undefined
    );
  }

  /** The merchant with its gallery, all or nothing. A member's listing waits for an operator's approval. */
  add(m: NewMerchant): Promise<number> {
    return atomically(this.store.q, async (trx) => {
      const { id } = await trx
        .insertInto('merchants')
        .values({
          user_id: m.userId,
          name: m.name,
          owner: m.owner,
          mobile: m.mobile,
          introduce: m.introduce,
          cover_img: m.cover_img,
          content: m.content,
          approved: m.userId === null ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (m.pics.length)
        await trx
          .insertInto('merchant_pictures')
          .values(m.pics.map((url, i) => ({ merchant_id: id, url, sort: i })))
          .execute();
      return id;
    });
  }

  async addContact(c: NewContact): Promise<number> {
    const row = await this.store.q
      .insertInto('merchant_contacts')
      .values({ merchant_id: c.merchantId, user_id: c.userId, name: c.name, mobile: c.mobile, introduce: c.introduce })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // The back office's review of the listings members submit.

  /** Listings waiting (0) or approved (1), newest first, with the member who submitted each. */
  async listings(approved: number, page: number, size: number) {
    const base = this.store.q.selectFrom('merchants as m').where('m.approved', '=', approved);
    const list = await base
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .select([
        'm.id',
        'm.name',
        'm.owner',
        'm.mobile',
        'm.introduce',
        'm.cover_img',
        'm.approved',
        'm.created_at',
        'u.mobile as member',
      ])
      .orderBy('m.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { list, total: await countRows(base) };
  }

  /** Puts a listing in the directory or takes it out; answers its name, or undefined when there is none. */
  async setApproved(id: number, approved: boolean): Promise<string | undefined> {
    const row = await this.store.q
      .updateTable('merchants')
      .set({ approved: approved ? 1 : 0 })
      .where('id', '=', id)
      .returning('name')
      .executeTakeFirst();
    return row?.name;
  }
}
