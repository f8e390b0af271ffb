/*
 * Reads and writes the stamps catalogue. Pictures sit in their own table, tied to a stamp by
 * `stamp_id`; `add` numbers them in the order given, and `detail` reads them back by that number.
 */
import { atomically, type Store } from '../../db/database';
import { urls, withCarousel } from '../merchants/repo';
import { CARD_PAGE_SIZE, type CardPage } from '@quorvel/contract/merchants';
import type { StampDetail } from '@quorvel/contract/stamps';

export interface NewStamp {
  name: string;
  introduce: string;
  cover_img: string;
  content: string;
  pics: string[];
  sort?: number;
}

/** The stamps catalogue, in its own order. */
export class StampsRepo {
  constructor(private readonly store: Store) {}

  /**
   * Pages count from 1: page 1 skips nothing, page 3 skips two full pages. Past the end the list
   * is empty, while `totalCount` still covers the whole table. Ordering by `id` after `sort` keeps
   * stamps with equal `sort` from moving between pages.
   */
  async page(page: number): Promise<CardPage> {
    const { q } = this.store;
    const list = await q
      .selectFrom('stamps')
      .select(['id', 'cover_img', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .limit(CARD_PAGE_SIZE)
      .offset((page - 1) * CARD_PAGE_SIZE)
      .execute();
    const count = await q
      .selectFrom('stamps')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { list, totalCount: count.n };
  }

  async detail(id: number): Promise<StampDetail | undefined> {
    const { q } = this.store;
    const row = await q
      .selectFrom('stamps')
      .select(['id', 'name', 'introduce', 'cover_img', 'content'])
      .where('id', '=', id)
      .executeTakeFirst();
    return withCarousel(row, () =>
      urls(q.selectFrom('stamp_pictures').select('url').where('stamp_id', '=', id).orderBy('sort').orderBy('id')),
    );
  }

  /** A stamp with its pictures, all or nothing (the seed and, later, the admin side). */
  add(s: NewStamp): Promise<number> {
    return atomically(this.store.q, async (trx) => {
      // Both inserts must use `trx`; through `this.store.q` they would fall outside the
      // transaction.
      const { id } = await trx
        .insertInto('stamps')
        .values({ name: s.name, introduce: s.introduce, cover_img: s.cover_img, content: s.content, sort: s.sort ?? 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert needs at least one row, so a stamp without pictures skips this step.
      if (s.pics.length)
        await trx
          .insertInto('stamp_pictures')
          .values(s.pics.map((url, i) => ({ stamp_id: id, url, sort: i })))
          .execute();
      return id;
    });
  }
}
