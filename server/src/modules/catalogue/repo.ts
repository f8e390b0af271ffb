import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database';
import { FEATURED_FIELDS, type FeaturedField, type ProductSummary, type Slide } from './schemas';

/** How many products a featured list on the home screen shows at most. */
export const FEATURED_LIMIT = 20;

export interface NewSpec {
  value: string;
  cover_ico: string;
  member_price_fen: number;
  stock: number;
}

export interface NewProduct {
  cate_id: number;
  product_name: string;
  product_introduct: string;
  cover_ico: string;
  member_price_fen: number;
  sell_num: number;
  shipping: string;
  security: string;
  flags: Partial<Record<FeaturedField, boolean>>;
  /** The first one is the default specification. */
  specs: NewSpec[];
  pictures: string[];
  /** null: the product has no parameter table. */
  parameters: { key: string; value: string }[] | null;
}

const SUMMARY_COLUMNS =
  'id, cover_ico, product_name, product_introduct, member_price_fen / 100.0 AS member_price, sell_num';

/** Every catalogue query; prepared once per connection. */
export class CatalogueRepo {
  private readonly slidesStmt: Statement<[], Slide>;
  // One statement per flag: the column comes from the fixed list, never from the request.
  private readonly featuredStmts: Map<FeaturedField, Statement<[number], ProductSummary>>;

  constructor(private readonly db: Db) {
    this.slidesStmt = db.prepare('SELECT id, icon FROM slides ORDER BY sort, id');
    this.featuredStmts = new Map(
      FEATURED_FIELDS.map((field) => [
        field,
        db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM products WHERE ${field} = 1 ORDER BY sort, id LIMIT ?`),
      ]),
    );
  }

  slides(): Slide[] {
    return this.slidesStmt.all();
  }

  featured(field: FeaturedField, limit = FEATURED_LIMIT): ProductSummary[] {
    const stmt = this.featuredStmts.get(field);
    if (!stmt) throw new Error(`unknown product flag ${String(field)}`);
    return stmt.all(limit);
  }

  // Writes used by the seed; the admin side will use them too.

  addCategory(name: string, sort = 0, parentId: number | null = null): number {
    const result = this.db
      .prepare('INSERT INTO categories (parent_id, name, sort) VALUES (?, ?, ?)')
      .run(parentId, name, sort);
    return Number(result.lastInsertRowid);
  }

  addSlide(icon: string, sort = 0): number {
    return Number(this.db.prepare('INSERT INTO slides (icon, sort) VALUES (?, ?)').run(icon, sort).lastInsertRowid);
  }

  /** Inserts a product with its specifications, pictures and parameters, all or nothing. */
  addProduct(product: NewProduct): number {
    if (product.specs.length === 0) throw new Error(`product ${product.product_name} has no specification`);
    return this.db.transaction(() => {
      const flag = (field: FeaturedField) => (product.flags[field] ? 1 : 0);
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO products (cate_id, product_name, product_introduct, cover_ico, member_price_fen, sell_num,
               shipping, security, is_hot, is_famous_business, is_famous_wine, is_famous_brand, is_tea)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            product.cate_id,
            product.product_name,
            product.product_introduct,
            product.cover_ico,
            product.member_price_fen,
            product.sell_num,
            product.shipping,
            product.security,
            flag('is_hot'),
            flag('is_famous_business'),
            flag('is_famous_wine'),
            flag('is_famous_brand'),
            flag('is_tea'),
          ).lastInsertRowid,
      );
      const spec = this.db.prepare(
        `INSERT INTO product_specs (product_id, value, cover_ico, member_price_fen, stock, is_default, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      product.specs.forEach((s, i) => spec.run(id, s.value, s.cover_ico, s.member_price_fen, s.stock, i === 0 ? 1 : 0, i));
      const picture = this.db.prepare('INSERT INTO product_pictures (product_id, url, sort) VALUES (?, ?, ?)');
      product.pictures.forEach((url, i) => picture.run(id, url, i));
      const parameter = this.db.prepare(
        'INSERT INTO product_parameters (product_id, param_key, param_value, sort) VALUES (?, ?, ?, ?)',
      );
      product.parameters?.forEach((p, i) => parameter.run(id, p.key, p.value, i));
      return id;
    })();
  }
}
