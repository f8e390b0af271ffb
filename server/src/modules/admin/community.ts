/*
 * Lists what members submit and lets operators act on it, along with the texts of the agreements.
 * The paged lists use left joins to users and posts, so an entry stays visible when its related
 * row is missing. The changes are single updates with a returning clause: the returned text tells
 * the caller what was changed, and no returned row means a 404 refusal.
 */
import { sql } from 'kysely';
import type { Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { ADMIN_PAGE_SIZE } from './orders';
import { countRows } from './tables';

/**
 * Pages count from 1: with 20 rows a page, page 3 skips 40.
 */
const offset = (page: number) => (page - 1) * ADMIN_PAGE_SIZE;

/** Moderation: reports, posts and the merchant listings members submit. */
export class AdminCommunity {
  constructor(private readonly store: Store) {}

  private get q() {
    return this.store.q;
  }

  /** The reports, newest first, each with its post (or member), its reason and who reported it. */
  async reports(page: number) {
    // A report points to a post or to a member, so the columns of the other side come back null.
    // An inner join on either would drop the reports of the other kind.
    const list = await this.q
      .selectFrom('reports as r')
      .leftJoin('users as reporter', 'reporter.id', 'r.user_id')
      .leftJoin('posts as p', 'p.id', 'r.post_id')
      .leftJoin('users as author', 'author.id', 'p.user_id')
      .leftJoin('users as member', 'member.id', 'r.member_id')
      .select([
        'r.id',
        'r.reason',
        'r.content',
        'r.created_at',
        'reporter.mobile as reporter',
        'r.post_id',
        'p.type as post_type',
        'p.content as post_content',
        'p.cover_img as post_cover',
        'p.is_hidden as post_hidden',
        'author.mobile as author',
        'r.member_id',
        'member.mobile as member',
      ])
      .orderBy('r.id', 'desc')
      .limit(ADMIN_PAGE_SIZE)
      .offset(offset(page))
      .execute();
    // Counts the bare table: the left joins above match by id and remove no report.
    return { list, total: await countRows(this.q.selectFrom('reports')) };
  }

  /** Hides or restores a post; answers its text's start, for the audit log. */
  async setPostHidden(id: number, hidden: boolean): Promise<string> {
    // Hiding a post that is already hidden still matches the row, so repeating the call succeeds.
    const row = await this.q
      .updateTable('posts')
      .set({ is_hidden: hidden ? 1 : 0 })
      .where('id', '=', id)
      .returning('content')
      .executeTakeFirst();
    if (!row) throw refuse('作品不存在', 404);
    // Cuts at 30 UTF-16 units; a shorter text is returned whole.
    return row.content.slice(0, 30);
  }

  /**
   * Takes the stored value, 1 or 0, as setMerchantApproved writes it.
   */
  async merchants(approved: number, page: number) {
    // Shared by the list and the count, so the total covers the same approval state.
    const base = this.q.selectFrom('merchants as m').where('m.approved', '=', approved);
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
      .limit(ADMIN_PAGE_SIZE)
      .offset(offset(page))
      .execute();
    return { list, total: await countRows(base) };
  }

  /** Approves a listing, or takes it out of the directory again; answers its name. */
  async setMerchantApproved(id: number, approved: boolean): Promise<string> {
    // Only the flag changes; a listing taken out keeps its row and moves to the other list.
    const row = await this.q
      .updateTable('merchants')
      .set({ approved: approved ? 1 : 0 })
      .where('id', '=', id)
      .returning('name')
      .executeTakeFirst();
    if (!row) throw refuse('商家不存在', 404);
    return row.name;
  }

  /**
   * A missing user gives an empty mobile instead of null, which keeps the column a string.
   */
  async opinions(page: number) {
    const list = await this.q
      .selectFrom('opinions as o')
      .leftJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.id', 'o.description', 'o.created_at', sql<string>`COALESCE(u.mobile, '')`.as('mobile')])
      .orderBy('o.id', 'desc')
      .limit(ADMIN_PAGE_SIZE)
      .offset(offset(page))
      .execute();
    return { list, total: await countRows(this.q.selectFrom('opinions')) };
  }

  agreements() {
    return this.q.selectFrom('agreements').select(['type', 'title', 'content']).orderBy('type').execute();
  }

  /**
   * Changes the content of an existing document only. An unknown type is refused, not created, and
   * the title stays.
   */
  async saveAgreement(type: string, content: string): Promise<string> {
    const row = await this.q
      .updateTable('agreements')
      .set({ content })
      .where('type', '=', type)
      .returning('title')
      .executeTakeFirst();
    if (!row) throw refuse('文档不存在', 404);
    return row.title;
  }
}
