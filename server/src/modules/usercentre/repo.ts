import { sql } from 'kysely';
import { atomically, countRows, type Store } from '../../db/database';
import { accountClosers } from '../closers';

export interface Agreement {
  title: string;
  content: string;
}

export class UserCentreRepo {
  constructor(private readonly store: Store) {}

  async setAvatar(userId: number, avatar: string): Promise<void> {
    await this.store.q.updateTable('users').set({ avatar }).where('id', '=', userId).execute();
  }

  async setNames(userId: number, nickname: string, name: string): Promise<void> {
    await this.store.q.updateTable('users').set({ nickname, name }).where('id', '=', userId).execute();
  }

  /**
   * Closes the account: its number is free again, its personal data and password are gone and its
   * sessions end. The row itself stays (renamed), so the orders it placed stay in the shop's books.
   */
  closeAccount(userId: number): Promise<void> {
    return atomically(this.store.q, async (trx) => {
      await trx
        .updateTable('users')
        .set({
          mobile: sql<string>`'closed:' || CAST(id AS TEXT)`,
          nickname: '',
          name: '',
          avatar: '',
          password_hash: '',
        })
        .where('id', '=', userId)
        .execute();
      for (const closer of accountClosers) await closer.close(trx, userId);
    });
  }

  agreement(type: string): Promise<Agreement | undefined> {
    return this.store.q
      .selectFrom('agreements')
      .select(['title', 'content'])
      .where('type', '=', type)
      .executeTakeFirst();
  }

  async addOpinion(userId: number, description: string): Promise<void> {
    await this.store.q.insertInto('opinions').values({ user_id: userId, description }).execute();
  }

  // The back office's feedback and documents.

  /** Feedback, newest first, with the sender's mobile ("" once the account is gone). */
  async opinions(page: number, size: number) {
    const list = await this.store.q
      .selectFrom('opinions as o')
      .leftJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.id', 'o.description', 'o.created_at', sql<string>`COALESCE(u.mobile, '')`.as('mobile')])
      .orderBy('o.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { list, total: await countRows(this.store.q.selectFrom('opinions')) };
  }

  agreements() {
    return this.store.q.selectFrom('agreements').select(['type', 'title', 'content']).orderBy('type').execute();
  }

  /** Replaces a document's text; answers its title, or undefined when there is no such document. */
  async saveAgreement(type: string, content: string): Promise<string | undefined> {
    const row = await this.store.q
      .updateTable('agreements')
      .set({ content })
      .where('type', '=', type)
      .returning('title')
      .executeTakeFirst();
    return row?.title;
  }
}
