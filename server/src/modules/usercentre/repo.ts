import type { Db } from '../../db/database';

export interface Agreement {
  title: string;
  content: string;
}

/** Everything a closed account leaves behind that is the person's and not the shop's books. */
const PERSONAL_ROWS = [
  'DELETE FROM sessions WHERE user_id = ?',
  'DELETE FROM cart_items WHERE user_id = ?',
  'DELETE FROM addresses WHERE user_id = ?',
  'DELETE FROM favourites WHERE user_id = ?',
  'DELETE FROM browsing_history WHERE user_id = ?',
  'DELETE FROM follows WHERE ? IN (follower_id, followee_id)',
  'DELETE FROM post_praises WHERE user_id = ?',
  'DELETE FROM post_collects WHERE user_id = ?',
  'DELETE FROM posts WHERE user_id = ?',
];

export class UserCentreRepo {
  constructor(private readonly db: Db) {}

  setAvatar(userId: number, avatar: string): void {
    this.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId);
  }

  setNames(userId: number, nickname: string, name: string): void {
    this.db.prepare('UPDATE users SET nickname = ?, name = ? WHERE id = ?').run(nickname, name, userId);
  }

  /**
   * Closes the account: its number is free again, its personal data and password are gone and its
   * sessions end. The row itself stays (renamed), so the orders it placed stay in the shop's books.
   */
  closeAccount(userId: number): void {
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE users SET mobile = 'closed:' || id, nickname = '', name = '', avatar = '', password_hash = '' WHERE id = ?")
        .run(userId);
      // The row stays for the orders the shop must keep; what was the person's own goes with the account.
      for (const sql of PERSONAL_ROWS) this.db.prepare(sql).run(userId);
    })();
  }

  agreement(type: string): Agreement | undefined {
    return this.db.prepare<[string], Agreement>('SELECT title, content FROM agreements WHERE type = ?').get(type);
  }

  addOpinion(userId: number, description: string): void {
    this.db.prepare('INSERT INTO opinions (user_id, description) VALUES (?, ?)').run(userId, description);
  }
}
