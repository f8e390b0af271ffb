import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database';
import { LIST_PAGE_SIZE, type ListEntry, type ListPage } from './schemas';

type Table = 'favourites' | 'browsing_history';

// The list shows each product with its default specification, which is what "加入购物车" buys.
const entryColumns = (t: string) => `${t}.id, p.id AS product_id, p.cover_ico, p.product_name,
  COALESCE(s.value, '') AS parameter, COALESCE(s.member_price_fen, p.member_price_fen) / 100.0 AS price,
  COALESCE(s.id, 0) AS parameter_id`;

const joins = (t: string) => `JOIN products p ON p.id = ${t}.product_id
  LEFT JOIN product_specs s ON s.product_id = p.id AND s.is_default = 1`;

/** Favourites and browsing history; every query is scoped to the one user it is asked for. */
export class FavouritesRepo {
  private readonly productExists;
  private readonly findFavourite;
  private readonly addFavourite;
  private readonly removeFavourite;
  private readonly upsertView;
  private readonly pages: Record<Table, { list: Statement<[number, number, number], ListEntry>; count: Statement<[number], number> }>;

  constructor(private readonly db: Db) {
    this.productExists = db.prepare<[number], number>('SELECT 1 FROM products WHERE id = ?').pluck();
    this.findFavourite = db.prepare<[number, number], number>('SELECT id FROM favourites WHERE user_id = ? AND product_id = ?').pluck();
    this.addFavourite = db.prepare('INSERT INTO favourites (user_id, product_id) VALUES (?, ?)');
    this.removeFavourite = db.prepare('DELETE FROM favourites WHERE id = ?');
    this.upsertView = db.prepare(
      `INSERT INTO browsing_history (user_id, product_id, seq)
       VALUES (@user, @product, (SELECT COALESCE(MAX(seq), 0) + 1 FROM browsing_history WHERE user_id = @user))
       ON CONFLICT (user_id, product_id) DO UPDATE SET seq = excluded.seq,
         viewed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
    );
    const page = (table: Table, order: string) => ({
      list: db.prepare<[number, number, number], ListEntry>(`SELECT ${entryColumns('x')} FROM ${table} x ${joins('x')} WHERE x.user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`),
      count: db.prepare<[number], number>(`SELECT COUNT(*) FROM ${table} x JOIN products p ON p.id = x.product_id WHERE x.user_id = ?`).pluck(),
    });
    this.pages = {
      favourites: page('favourites', 'x.id DESC'),
      browsing_history: page('browsing_history', 'x.seq DESC, x.id DESC'),
    };
  }

  hasProduct(productId: number): boolean {
    return this.productExists.get(productId) !== undefined;
  }

  isCollected(userId: number, productId: number): boolean {
    return this.findFavourite.get(userId, productId) !== undefined;
  }

  /** Collects the product, or uncollects it when it was collected; answers the new state. */
  toggle(userId: number, productId: number): boolean {
    return this.db.transaction(() => {
      const id = this.findFavourite.get(userId, productId);
      if (id !== undefined) {
        this.removeFavourite.run(id);
        return false;
      }
      this.addFavourite.run(userId, productId);
      return true;
    }).immediate();
  }

  recordView(userId: number, productId: number): void {
    this.upsertView.run({ user: userId, product: productId });
  }

  page(table: Table, userId: number, page: number): ListPage {
    const { list, count } = this.pages[table];
    const data = list.all(userId, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE);
    return { data, totalCount: count.get(userId) ?? 0 };
  }

  /** Deletes the user's own rows among `ids`; another user's ids delete nothing. Answers how many went. */
  remove(table: Table, userId: number, ids: number[]): number {
    const stmt = this.db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`);
    return this.db.transaction(() => ids.reduce((n, id) => n + stmt.run(id, userId).changes, 0))();
  }
}
