import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database';
import { refuse } from '../../http/envelope';
import { OFF_SHELF } from '../catalogue/schemas';
import { MAX_NUMBER, type CartItem } from './schemas';

interface SpecRow {
  id: number;
  stock: number;
  is_hidden: number;
}

/** The caller's cart. Every statement is bound to the user id, so another user's line is never touched. */
export class CartRepo {
  private readonly spec: Statement<[number], SpecRow>;
  private readonly current: Statement<[number, number], { number: number }>;
  private readonly upsert: Statement<[number, number, number]>;
  private readonly list: Statement<[number], CartItem>;
  private readonly removeOne: Statement<[number, number]>;

  constructor(private readonly db: Db) {
    this.spec = db.prepare('SELECT s.id, s.stock, p.is_hidden FROM product_specs s JOIN products p ON p.id = s.product_id WHERE s.id = ?');
    this.current = db.prepare('SELECT number FROM cart_items WHERE user_id = ? AND spec_id = ?');
    this.upsert = db.prepare(
      `INSERT INTO cart_items (user_id, spec_id, number) VALUES (?, ?, ?)
       ON CONFLICT (user_id, spec_id) DO UPDATE SET number = excluded.number`,
    );
    this.list = db.prepare(
      `SELECT c.id, s.id AS parameter_id, p.id AS product_id, s.cover_ico, p.product_name, s.value AS parameter,
              s.member_price_fen / 100.0 AS price, c.number
         FROM cart_items c
         JOIN product_specs s ON s.id = c.spec_id
         JOIN products p ON p.id = s.product_id
        WHERE c.user_id = ?
        ORDER BY c.id DESC`,
    );
    this.removeOne = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND id = ?');
  }

  /** Adds units of a specification; the line's quantity stays within 999 and within the stock. */
  add(userId: number, specId: number, number: number): void {
    this.db.transaction(() => {
      const spec = this.spec.get(specId);
      if (!spec) throw refuse('商品规格不存在');
      if (spec.is_hidden) throw refuse(OFF_SHELF);
      const total = Math.min(MAX_NUMBER, (this.current.get(userId, specId)?.number ?? 0) + number);
      if (total > spec.stock) throw refuse('商品余量不足！');
      this.upsert.run(userId, specId, total);
    })();
  }

  /** Newest first, so a product just added is at the top. */
  items(userId: number): CartItem[] {
    return this.list.all(userId);
  }

  /** Deletes the caller's lines among `ids`; ids of other users' lines are skipped. */
  remove(userId: number, ids: number[]): number {
    return this.db.transaction(() => ids.reduce((n, id) => n + this.removeOne.run(userId, id).changes, 0))();
  }
}
