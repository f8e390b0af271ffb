/*
 * Reads and edits products, their specifications and pictures, top-level categories and slides
 * through one store handed to the constructor. Callers give and receive prices in yuan, while the
 * tables hold whole fen, so every price passes through the two converters below on its way in or
 * out. Writes that touch several tables run in a transaction and must use its handle, not the
 * store's own. A row that is not there ends in a thrown refusal, which also rolls back a
 * transaction it is thrown from.
 */
import { sql } from 'kysely';
import { atomically, containsText, within, type Store } from '../../db/database';
import { CatalogueRepo } from '../catalogue/repo';
import { refuse } from '../../http/envelope';
import { FEATURED_FIELDS } from '@quorvel/contract/catalogue';
import { ADMIN_PAGE_SIZE } from './orders';
import { countRows } from './tables';

/** The flags an operator sets on a product: the hot list, the four featured lists, and off the shelf. */
export const PRODUCT_FLAGS = [...FEATURED_FIELDS, 'is_hidden'] as const;
/**
 * Each flag's name is also its column in `products`, which is what lets `page` select them and
 * `setFlag` write them by name.
 */
export type ProductFlag = (typeof PRODUCT_FLAGS)[number];

export interface ProductFields {
  cate_id: number;
  product_name: string;
  product_introduct: string;
  cover_ico: string;
  /** Yuan, as the operator types it. */
  member_price: number;
  shipping: string;
  security: string;
  pictures: string[];
}

export interface SpecFields {
  value: string;
  cover_ico: string;
  member_price: number;
  stock: number;
}

/**
 * Rounding is needed because yuan amounts are binary fractions: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999 fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
const yuan = (value: number) => value / 100;

/** The catalogue as the back office edits it: hidden products included. */
export class AdminCatalogue {
  constructor(private readonly store: Store) {}

  private get q() {
    return this.store.q;
  }

  async page(keyword: string, cateId: number | undefined, page: number) {
    const kw = keyword.trim();
    // The filters alone, shared by the list and the count. Kysely builders are immutable, so the
    // join, order and limit added for the rows leave this query as it is. A keyword of only spaces
    // filters nothing.
    const base = this.q
      .selectFrom('products as p')
      .$if(cateId !== undefined, (query) => query.where('p.cate_id', '=', cateId!))
      .$if(kw !== '', (query) => query.where(containsText(this.store.dialect, sql.ref('p.product_name'), kw)));
    // The left join keeps a product whose category row is absent. Stock is summed in a subquery,
    // so a product with three specifications is still one row. Ordering by id after `sort` keeps
    // ties in a fixed order, so that pages neither repeat nor skip them. Pages count from 1.
    const rows = await base
      .leftJoin('categories as c', 'c.id', 'p.cate_id')
      .select((eb) => [
        'p.id',
        'p.product_name',
        'p.cover_ico',
        'p.member_price_fen',
        'p.sell_num',
        'c.name as cate_name',
        ...PRODUCT_FLAGS.map((flag) => `p.${flag}` as const),
        eb
          .selectFrom('product_specs as s')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('s.stock'), sql.lit(0)).as('n'))
          .whereRef('s.product_id', '=', 'p.id')
          .as('stock'),
      ])
      .orderBy('p.sort')
      .orderBy('p.id')
      .limit(ADMIN_PAGE_SIZE)
      .offset((page - 1) * ADMIN_PAGE_SIZE)
      .execute();
    // Some database drivers return a sum as a string, hence the conversion to a number.
    const list = rows.map(({ member_price_fen, stock, ...row }) => ({
      ...row,
      member_price: yuan(member_price_fen),
      stock: Number(stock ?? 0),
    }));
    return { list, total: await countRows(base) };
  }

  async detail(id: number) {
    const product = await this.q.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
    if (!product) throw refuse('商品不存在', 404);
    const specs = await this.q
      .selectFrom('product_specs')
      .select(['id', 'value', 'cover_ico', 'member_price_fen', 'stock', 'is_default'])
      .where('product_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const pictures = await this.q
      .selectFrom('product_pictures')
      .select('url')
      .where('product_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // Taking the fen column out of the rest keeps it from the answer, which carries yuan only.
    const { member_price_fen, ...rest } = product;
    return {
      ...rest,
      member_price: yuan(member_price_fen),
      pictures: pictures.map((p) => p.url),
      specs: specs.map(({ member_price_fen: price, ...spec }) => ({ ...spec, member_price: yuan(price) })),
    };
  }

  private async checkCategory(cateId: number): Promise<void> {
    if (!(await this.q.selectFrom('categories').select('id').where('id', '=', cateId).executeTakeFirst()))
      throw refuse('分类不存在');
  }

  /** A new product with its first specification; it starts hidden, so nothing half-made reaches the shop. */
  async create(fields: ProductFields, spec: SpecFields): Promise<number> {
    await this.checkCategory(fields.cate_id);
    return atomically(this.q, async (trx) => {
      // The repo is bound to the transaction, so the product, its specification and the hiding
      // below are committed together or not at all.
      const id = await new CatalogueRepo(within(this.store, trx)).addProduct({
        ...productColumns(fields),
        sell_num: 0,
        flags: {},
        specs: [specColumns(spec)],
        pictures: fields.pictures,
        parameters: null,
      });
      await trx.updateTable('products').set({ is_hidden: 1 }).where('id', '=', id).execute();
      return id;
    });
  }

  async update(id: number, fields: ProductFields): Promise<void> {
    await this.checkCategory(fields.cate_id);
    await atomically(this.q, async (trx) => {
      const result = await trx
        .updateTable('products')
        .set(productColumns(fields))
        .where('id', '=', id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, and `0n === 0` is false, so without `Number` a
      // missing product would go unnoticed. Throwing here also comes before any picture is
      // touched.
      if (Number(result.numUpdatedRows) === 0) throw refuse('商品不存在', 404);
      await replacePictures(trx, id, fields.pictures);
    });
  }

  async setFlag(id: number, flag: ProductFlag, on: boolean): Promise<string> {
    // One statement both writes the flag and finds out whether the product exists: no returned row
    // means no such id.
    const result = await this.q
      .updateTable('products')
      .set({ [flag]: on ? 1 : 0 })
      .where('id', '=', id)
      .returning('product_name')
      .executeTakeFirst();
    if (!result) throw refuse('商品不存在', 404);
    return result.product_name;
  }

  async addSpec(productId: number, spec: SpecFields): Promise<number> {
    if (!(await this.q.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst()))
      throw refuse('商品不存在', 404);
    // The position is worked out inside the insert: one past the product's highest `sort`, so 1, 2
    // and 5 give 6, and a product without specifications starts at 1.
    const { id } = await this.q
      .insertInto('product_specs')
      .values({
        product_id: productId,
        ...specColumns(spec),
        sort: sql<number>`(SELECT COALESCE(MAX(sort), 0) + 1 FROM product_specs WHERE product_id = ${productId})`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Changes a specification; answers its product's name and the label, for the audit log. */
  async updateSpec(id: number, spec: SpecFields): Promise<string> {
    // Stock is overwritten with the given count, not adjusted by it. The label answered below uses
    // the new value, not the one replaced.
    const row = await this.q
      .updateTable('product_specs')
      .set(specColumns(spec))
      .where('id', '=', id)
      .returning('product_id')
      .executeTakeFirst();
    if (!row) throw refuse('规格不存在', 404);
    const product = await this.q
      .selectFrom('products')
      .select('product_name')
      .where('id', '=', row.product_id)
      .executeTakeFirstOrThrow();
    return `${product.product_name}（${spec.value}）`;
  }

  // Categories and slides

  categories() {
    return this.q
      .selectFrom('categories')
      .select(['id', 'name', 'sort', 'product_count'])
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  async saveCategory(id: number | undefined, name: string, sort: number): Promise<number> {
    // Only `undefined` creates a category; an id of 0 is looked up like any other.
    if (id === undefined)
      return (await this.q.insertInto('categories').values({ name, sort }).returning('id').executeTakeFirstOrThrow())
        .id;
    const result = await this.q.updateTable('categories').set({ name, sort }).where('id', '=', id).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw refuse('分类不存在', 404);
    return id;
  }

  slides() {
    return this.q.selectFrom('slides').select(['id', 'icon', 'sort']).orderBy('sort').orderBy('id').execute();
  }

  async addSlide(icon: string, sort: number): Promise<number> {
    return (await this.q.insertInto('slides').values({ icon, sort }).returning('id').executeTakeFirstOrThrow()).id;
  }

  async removeSlide(id: number): Promise<void> {
    const result = await this.q.deleteFrom('slides').where('id', '=', id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw refuse('轮播图不存在', 404);
  }

  /** Specifications whose stock is at or below `threshold`, lowest first. */
  lowStock(threshold: number, limit = 20) {
    // The threshold is inclusive, and specifications of hidden products are left out.
    return this.q
      .selectFrom('product_specs as s')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select(['s.id', 's.product_id', 'p.product_name', 's.value', 's.stock'])
      .where('s.stock', '<=', threshold)
      .where('p.is_hidden', '=', 0)
      .orderBy('s.stock')
      .orderBy('s.id')
      .limit(limit)
      .execute();
  }
}

/**
 * Columns are named one by one because `pictures` belongs to another table and the price changes
 * name and unit.
 */
function productColumns(fields: ProductFields) {
  return {
    cate_id: fields.cate_id,
    product_name: fields.product_name,
    product_introduct: fields.product_introduct,
    cover_ico: fields.cover_ico,
    member_price_fen: fen(fields.member_price),
    shipping: fields.shipping,
    security: fields.security,
  };
}

/**
 * Holds neither `sort` nor the product's id, so an update leaves a specification in its place.
 */
function specColumns(spec: SpecFields) {
  return { value: spec.value, cover_ico: spec.cover_ico, member_price_fen: fen(spec.member_price), stock: spec.stock };
}

/**
 * Replaces the whole set, numbering pictures from 0 in the order given. An empty list just clears
 * them, since an insert needs at least one row. Call it with a transaction's handle, or a failed
 * insert would leave the product without its old pictures.
 */
async function replacePictures(trx: Store['q'], productId: number, pictures: string[]): Promise<void> {
  await trx.deleteFrom('product_pictures').where('product_id', '=', productId).execute();
  if (pictures.length)
    await trx
      .insertInto('product_pictures')
      .values(pictures.map((url, sort) => ({ product_id: productId, url, sort })))
      .execute();
}
