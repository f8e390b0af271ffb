import { sql } from 'kysely';
import { atomically, type Store } from '../../db/database';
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
}
