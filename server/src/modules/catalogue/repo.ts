import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database';
import {
  FEATURED_FIELDS,
  LIST_FIELDS,
  PRODUCT_PAGE_SIZE,
  type Category,
  type FeaturedField,
  type ListField,
  type ProductDetail,
  type ProductPage,
  type ProductSpec,
  type ProductSummary,
  type Slide,
} from './schemas';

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

// A keyword matches as plain text (instr has no wildcards to escape), ignoring ASCII case.
const MATCHES = "(instr(lower(product_name), lower(@kw)) > 0 OR instr(lower(product_introduct), lower(@kw)) > 0)";

const SPEC_COLUMNS = `s.id, s.value, s.cover_ico, p.product_name, s.member_price_fen / 100.0 AS member_price, s.stock AS number`;

type DetailRow = Omit<ProductDetail, 'pics' | 'base_parameter'>;

const offset = (page: number) => (page - 1) * PRODUCT_PAGE_SIZE;

/** Every catalogue query; prepared once per connection. */
export class CatalogueRepo {
  private readonly slidesStmt: Statement<[], Slide>;
  // One statement per flag: the column comes from the fixed list, never from the request.
  private readonly featuredStmts: Map<FeaturedField, Statement<[number], ProductSummary>>;

  private readonly cates: Statement<[], Category>;
  private readonly cateExists: Statement<[number], number>;
  private readonly cateProducts: Statement<[number, number, number], ProductSummary>;
  private readonly cateCount: Statement<[number], number>;
  private readonly detailRow: Statement<[number], DetailRow>;
  private readonly pictures: Statement<[number], string>;
  private readonly parameters: Statement<[number], { key: string; value: string }>;
  private readonly specs: Statement<[number], ProductSpec & { is_default: number }>;
  private readonly searchPage: Statement<[{ kw: string; limit: number; offset: number }], ProductSummary>;
  private readonly searchCount: Statement<[{ kw: string }], number>;
  private readonly fieldPages: Map<ListField, Statement<[{ kw: string; limit: number; offset: number }], ProductSummary>>;

  constructor(private readonly db: Db) {
    this.slidesStmt = db.prepare('SELECT id, icon FROM slides ORDER BY sort, id');
    this.cates = db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id');
    this.cateExists = db.prepare<[number], number>('SELECT 1 FROM categories WHERE id = ?').pluck();
    this.cateProducts = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM products WHERE cate_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`);
    this.cateCount = db.prepare<[number], number>('SELECT COUNT(*) FROM products WHERE cate_id = ?').pluck();
    this.detailRow = db.prepare(
      `SELECT p.id, p.cover_ico, p.product_name, p.product_introduct, p.member_price_fen / 100.0 AS member_price, p.sell_num,
              COALESCE(s.value, '') AS parameter, COALESCE(s.id, 0) AS parameter_id, p.shipping, p.security
         FROM products p LEFT JOIN product_specs s ON s.product_id = p.id AND s.is_default = 1
        WHERE p.id = ?`,
    );
    this.pictures = db.prepare<[number], string>('SELECT url FROM product_pictures WHERE product_id = ? ORDER BY sort, id').pluck();
    this.parameters = db.prepare(
      'SELECT param_key AS key, param_value AS value FROM product_parameters WHERE product_id = ? ORDER BY sort, id',
    );
    this.specs = db.prepare(
      `SELECT ${SPEC_COLUMNS}, s.is_default FROM product_specs s JOIN products p ON p.id = s.product_id
        WHERE s.product_id = ? ORDER BY s.sort, s.id`,
    );
    this.searchPage = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM products WHERE ${MATCHES} ORDER BY sort, id LIMIT @limit OFFSET @offset`);
    this.searchCount = db.prepare<[{ kw: string }], number>(`SELECT COUNT(*) FROM products WHERE ${MATCHES}`).pluck();
    this.fieldPages = new Map(
      LIST_FIELDS.map((field) => [
        field,
        db.prepare(
          `SELECT ${SUMMARY_COLUMNS} FROM products WHERE ${field} = 1 AND (@kw = '' OR ${MATCHES})
            ORDER BY sort, id LIMIT @limit OFFSET @offset`,
        ),
      ]),
    );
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

  categories(): Category[] {
    return this.cates.all();
  }

  hasCategory(id: number): boolean {
    return this.cateExists.get(id) !== undefined;
  }

  categoryPage(cateId: number, page: number): ProductPage {
    return { list: this.cateProducts.all(cateId, PRODUCT_PAGE_SIZE, offset(page)), totalCount: this.cateCount.get(cateId) ?? 0 };
  }

  /** The product as its detail screen shows it, or undefined when there is none with this id. */
  detail(id: number): ProductDetail | undefined {
    const row = this.detailRow.get(id);
    if (!row) return undefined;
    const parameters = this.parameters.all(id);
    return { ...row, pics: this.pictures.all(id), base_parameter: parameters.length ? parameters : null };
  }

  /** The product's specifications and its default one; undefined when there is no such product. */
  specifications(id: number): { list: ProductSpec[]; info: ProductSpec | null } | undefined {
    if (!this.detailRow.get(id)) return undefined;
    const rows = this.specs.all(id);
    const list = rows.map(({ is_default: _, ...spec }) => spec);
    const at = rows.findIndex((row) => row.is_default === 1);
    return { list, info: list[at < 0 ? 0 : at] ?? null };
  }

  /** Products whose name or introduction holds the keyword; a blank keyword matches nothing. */
  search(keyword: string, page: number): ProductPage {
    const kw = keyword.trim();
    if (!kw) return { list: [], totalCount: 0 };
    return {
      list: this.searchPage.all({ kw, limit: PRODUCT_PAGE_SIZE, offset: offset(page) }),
      totalCount: this.searchCount.get({ kw }) ?? 0,
    };
  }

  /**
   * One page of a featured list, plus one more than asked so we know whether another page follows.
   * The app counts a full page as "more": `totalList` is the page size while more follow, else one
   * above what this page holds, so the app stops at the last page.
   */
  fieldPage(field: ListField, keyword: string, page: number): { list: ProductSummary[]; totalList: number } {
    const stmt = this.fieldPages.get(field);
    if (!stmt) throw new Error(`unknown product flag ${String(field)}`);
    const rows = stmt.all({ kw: keyword.trim(), limit: PRODUCT_PAGE_SIZE + 1, offset: offset(page) });
    const more = rows.length > PRODUCT_PAGE_SIZE;
    const list = rows.slice(0, PRODUCT_PAGE_SIZE);
    return { list, totalList: more ? list.length : list.length + 1 };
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
