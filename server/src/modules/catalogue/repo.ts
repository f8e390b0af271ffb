import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import { amongIds, atomically, containsText, countRows, type Store } from '../../db/database';
import type { Tables } from '../../db/tables';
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
} from '@quorvel/contract/catalogue';
import { yuanOfColumn } from '../money';
import { keywordForms, nameReadings } from './pinyin';

/** The flags the back office sets: the featured lists, and off the shelf. */
export const MANAGED_FLAGS = [...FEATURED_FIELDS, 'is_hidden'] as const;
export type ManagedFlag = (typeof MANAGED_FLAGS)[number];

/** A product's own fields, as the back office edits them. */
export type ProductFields = Pick<
  NewProduct,
  'cate_id' | 'product_name' | 'product_introduct' | 'cover_ico' | 'member_price_fen' | 'shipping' | 'security'
>;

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

const SUMMARY_COLUMNS = [
  'id',
  'cover_ico',
  'product_name',
  'product_introduct',
  yuanOfColumn('member_price_fen').as('member_price'),
  'sell_num',
] as const;

const SHOWN = sql.lit(0);
const FLAGGED = sql.lit(1);

const offset = (page: number) => (page - 1) * PRODUCT_PAGE_SIZE;

/** No product text holds a NUL character, and PostgreSQL refuses one in a text, so it matches nothing. */
const unmatchable = (keyword: string) => keyword.includes('\0');

/**
 * How many candidates, in display order, a page may look through per row it shows before it asks
 * the trigram index: a keyword that is common among its candidates fills its page long before.
 */
export const WALK_PER_ROW = 50;

/** How many of a long keyword's character pairs are counted to find the one with the fewest postings. */
const PAIRS_LOOKED_AT = 10;

/** Product ids with their place in display order, in that order. */
type Postings = SelectQueryBuilder<Tables, keyof Tables, { product_id: number; sort: number }>;

/** A keyword as one FTS5 phrase: the text itself, its quotes doubled, no operator in it. */
const phrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`;

/** A keyword as a LIKE pattern that matches it anywhere, as plain text. */
const anywhere = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Every catalogue query. Flag columns come from the fixed lists, never from the request. */
export class CatalogueRepo {
  constructor(private readonly store: Store) {}

  private get q() {
    return this.store.q;
  }

  // A keyword matches as plain text (no character of it is a wildcard), ignoring ASCII case.
  private matches(keyword: string) {
    const { dialect } = this.store;
    return sql<boolean>`(${containsText(dialect, sql.ref('product_name'), keyword)} OR ${containsText(dialect, sql.ref('product_introduct'), keyword)})`;
  }

  /**
   * What search looks a keyword up by in its indexes (`key`), and what decides a match. A keyword
   * with letters also matches the name's pinyin, in full or by initials; one that mixes letters and
   * characters ("xh龙井") is found through its longest run of characters, and its letters must then
   * read the characters around them. `exact`: the indexes' matches are the keyword's.
   */
  private needle(kw: string): { key: string; match: RawBuilder<boolean>; exact: boolean } {
    const { dialect } = this.store;
    const plain = this.matches(kw);
    const holds = (column: 'product_name' | 'product_name_pinyin' | 'product_name_initials', text: string) =>
      containsText(dialect, sql.ref(column), text);
    const forms = keywordForms(kw);
    if (forms.kind === 'text') return { key: kw, match: plain, exact: true };
    if (forms.kind === 'letters')
      return {
        key: kw,
        match: sql<boolean>`(${plain} OR ${holds('product_name_pinyin', kw)} OR ${holds('product_name_initials', kw)})`,
        exact: true,
      };
    const runs = sql.join(
      forms.runs.map((run) => holds('product_name', run)),
      sql` AND `,
    );
    const read = sql<boolean>`(${holds('product_name_pinyin', forms.pinyin)} OR ${holds('product_name_initials', forms.initials)})`;
    const key = forms.runs.reduce((a, b) => ([...b].length > [...a].length ? b : a));
    return { key, match: sql<boolean>`(${plain} OR (${runs} AND ${read}))`, exact: false };
  }

  /**
   * The products the shop shows: a hidden one is in no list. Flags are compared with literals, not
   * parameters, everywhere: a plan made once for any value could not use the indexes of shown products.
   */
  private products() {
    return this.q
      .selectFrom('products')
      .select(SUMMARY_COLUMNS)
      .where('is_hidden', '=', SHOWN)
      .orderBy('sort')
      .orderBy('id');
  }

  slides(): Promise<Slide[]> {
    return this.q.selectFrom('slides').select(['id', 'icon']).orderBy('sort').orderBy('id').execute();
  }

  featured(field: FeaturedField, limit = FEATURED_LIMIT): Promise<ProductSummary[]> {
    if (!FEATURED_FIELDS.includes(field)) throw new Error(`unknown product flag ${String(field)}`);
    return this.products().where(field, '=', FLAGGED).limit(limit).execute();
  }

  categories(): Promise<Category[]> {
    return this.q
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  /**
   * One page of a category, or undefined when there is no such category. The count is the one the
   * category keeps, and a deep page skips along the index of shown products alone. A page with
   * products takes one query, the count riding along; only an empty one asks after the category.
   */
  async categoryPage(cateId: number, page: number): Promise<ProductPage | undefined> {
    const rows = await this.products()
      .where(amongIds(this.store.dialect, 'id', this.categoryPageIds(cateId, page)))
      .select((eb) =>
        eb.selectFrom('categories').select('product_count').where('categories.id', '=', cateId).as('total'),
      )
      .execute();
    if (rows.length) return { list: rows.map(({ total: _, ...product }) => product), totalCount: rows[0].total ?? 0 };
    const category = await this.q
      .selectFrom('categories')
      .select('product_count')
      .where('id', '=', cateId)
      .executeTakeFirst();
    return category && { list: [], totalCount: category.product_count };
  }

  /** The ids of one page of a category's shown products. */
  private categoryPageIds(cateId: number, page: number): Expression<unknown> {
    const shown = this.q.selectFrom('products').where('cate_id', '=', cateId).where('is_hidden', '=', SHOWN);
    if (this.store.dialect === 'sqlite')
      return shown.select('id').orderBy('sort').orderBy('id').limit(PRODUCT_PAGE_SIZE).offset(offset(page));
    // By row number rather than OFFSET: PostgreSQL still stops at the page's last row, and as the plan
    // no longer depends on the page, the prepared statement keeps one plan for every page instead of
    // planning again at each call.
    const numbered = shown.select((eb) => [
      'id',
      eb.fn
        .agg<number>('row_number')
        .over((over) => over.orderBy('sort').orderBy('id'))
        .as('n'),
    ]);
    return this.q
      .selectFrom(numbered.as('numbered'))
      .select('id')
      .where('n', '>', offset(page))
      .where('n', '<=', offset(page) + PRODUCT_PAGE_SIZE);
  }

  private detailRow(id: number) {
    return this.q
      .selectFrom('products as p')
      .leftJoin('product_specs as s', (join) => join.onRef('s.product_id', '=', 'p.id').on('s.is_default', '=', 1))
      .select((eb) => [
        'p.id',
        'p.cover_ico',
        'p.product_name',
        'p.product_introduct',
        yuanOfColumn('p.member_price_fen').as('member_price'),
        'p.sell_num',
        eb.fn.coalesce('s.value', sql.lit('')).as('parameter'),
        eb.fn.coalesce('s.id', sql.lit(0)).as('parameter_id'),
        'p.shipping',
        'p.security',
      ])
      .where('p.id', '=', id)
      .executeTakeFirst();
  }

  /** True when an operator has taken the product off the shelf. */
  async isHidden(id: number): Promise<boolean> {
    const row = await this.q.selectFrom('products').select('is_hidden').where('id', '=', id).executeTakeFirst();
    return row?.is_hidden === 1;
  }

  /** The product as its detail screen shows it, or undefined when there is none with this id. */
  async detail(id: number): Promise<ProductDetail | undefined> {
    const row = await this.detailRow(id);
    if (!row) return undefined;
    const parameters = await this.q
      .selectFrom('product_parameters')
      .select(['param_key as key', 'param_value as value'])
      .where('product_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return { ...row, pics: await this.picturesOf(id), base_parameter: parameters.length ? parameters : null };
  }

  /** A product's pictures, in their order. */
  async picturesOf(productId: number): Promise<string[]> {
    const rows = await this.q
      .selectFrom('product_pictures')
      .select('url')
      .where('product_id', '=', productId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((p) => p.url);
  }

  /** The product's specifications and its default one; undefined when there is no such product. */
  async specifications(id: number): Promise<{ list: ProductSpec[]; info: ProductSpec | null } | undefined> {
    if (!(await this.q.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst())) return undefined;
    const rows = await this.q
      .selectFrom('product_specs as s')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select([
        's.id',
        's.value',
        's.cover_ico',
        'p.product_name',
        yuanOfColumn('s.member_price_fen').as('member_price'),
        's.stock as number',
        's.is_default',
      ])
      .where('s.product_id', '=', id)
      .orderBy('s.sort')
      .orderBy('s.id')
      .execute();
    const list = rows.map(({ is_default: _, ...spec }) => spec);
    const at = rows.findIndex((row) => row.is_default === 1);
    return { list, info: list[at < 0 ? 0 : at] ?? null };
  }

  /**
   * Products whose name or introduction holds the keyword; a blank keyword matches nothing. Nothing is
   * counted: `totalCount` is what this page and the ones before it hold, plus one while more follow.
   */
  async search(keyword: string, page: number): Promise<ProductPage> {
    const kw = keyword.trim();
    if (!kw || unmatchable(kw)) return { list: [], totalCount: 0 };
    const rows = await this.searchRows(kw, offset(page), PRODUCT_PAGE_SIZE + 1);
    const list = rows.slice(0, PRODUCT_PAGE_SIZE);
    return { list, totalCount: offset(page) + list.length + (rows.length > PRODUCT_PAGE_SIZE ? 1 : 0) };
  }

  /**
   * A key of one or two characters is a key of the index of characters and character pairs, which
   * holds its matches in display order: the page is read from there. A longer one is read from the
   * postings of one of its character pairs, which hold every match, in display order too.
   */
  private async searchRows(kw: string, skip: number, take: number): Promise<ProductSummary[]> {
    const { key, match, exact } = this.needle(kw);
    if (exact && [...key].length < 3) return this.shownFrom(this.postingsOf(key)).limit(take).offset(skip).execute();
    return this.walk(this.postingsFor(key), match, skip, take, () => this.fullTextMatches(key, match, skip, take));
  }

  /**
   * The rows of a page, read along the shortest of the lists of candidates given (each in display
   * order, each holding every row the conditions can match), keeping those that match. How long a
   * list is gets counted only up to the stretch a page may walk. A list shorter than that is walked
   * whole, and one with no entry at all means nothing matches. Only when every list is longer, and
   * its first stretch holds too few matches, are the matches taken from `otherwise`.
   */
  private async walk(
    lists: Postings[],
    condition: RawBuilder<boolean>,
    skip: number,
    take: number,
    otherwise: () => Promise<ProductSummary[]>,
  ): Promise<ProductSummary[]> {
    const stretch = WALK_PER_ROW * (skip + take);
    const counts: Record<string, unknown> = await this.q
      .selectNoFrom((eb) =>
        lists.map((list, i) =>
          eb
            .selectFrom(list.limit(stretch).as('stretch'))
            .select((e) => e.fn.countAll<number>().as('n'))
            .as(`n${i}`),
        ),
      )
      .executeTakeFirstOrThrow();
    const lengths = lists.map((_, i) => Number(counts[`n${i}`]));
    const shortest = lengths.indexOf(Math.min(...lengths));
    if (lengths[shortest] === 0) return [];
    const whole = lengths[shortest] < stretch;
    let along = this.shownFrom(lists[shortest]).where(condition);
    if (!whole) {
      // The walk ends at the stretch's last entry: bounded, and still read in order along the index.
      const last = await this.q
        .selectFrom(
          lists[shortest]
            .limit(1)
            .offset(stretch - 1)
            .as('last'),
        )
        .select(['sort', 'product_id'])
        .executeTakeFirst();
      if (last)
        along = along.where(
          sql<boolean>`(${sql.ref('list.sort')}, ${sql.ref('list.product_id')}) <= (${last.sort}, ${last.product_id})`,
        );
    }
    const rows = await along.limit(take).offset(skip).execute();
    if (rows.length === take || whole) return rows;
    return otherwise();
  }

  /** The shown products among a list of candidates, in the list's order. */
  private shownFrom(list: Postings) {
    return this.q
      .selectFrom(list.as('list'))
      .innerJoin('products', 'products.id', 'list.product_id')
      .select(SUMMARY_COLUMNS)
      .where('is_hidden', '=', SHOWN)
      .orderBy('list.sort')
      .orderBy('list.product_id');
  }

  /** The products whose texts (name, introduction, readings) hold a gram of one or two characters, in list order. */
  private postingsOf(gram: string | RawBuilder<string>): Postings {
    return this.q
      .selectFrom('product_grams')
      .select(['product_id', 'sort'])
      .where('gram', '=', typeof gram === 'string' ? sql<string>`lower(${gram})` : gram)
      .orderBy('sort')
      .orderBy('product_id');
  }

  /**
   * Lists that each hold every product whose texts hold the key: the key's own when it is one or two
   * characters long, else those of its character pairs (ten at most, spread over the key).
   */
  private postingsFor(key: string): Postings[] {
    const chars = [...key];
    if (chars.length < 3) return [this.postingsOf(key)];
    // Where each different pair first starts.
    const firstAt = new Map<string, number>();
    for (let i = 0; i + 1 < chars.length; i++)
      if (!firstAt.has(chars[i] + chars[i + 1])) firstAt.set(chars[i] + chars[i + 1], i);
    const starts = [...firstAt.values()];
    const spread =
      starts.length <= PAIRS_LOOKED_AT
        ? starts
        : Array.from(
            { length: PAIRS_LOOKED_AT },
            (_, i) => starts[Math.round((i * (starts.length - 1)) / (PAIRS_LOOKED_AT - 1))],
          );
    // Cut from the lower-cased key by the database, so that the pair is the one its index holds. The
    // place is a parameter: one statement serves every key of as many pairs.
    return spread.map((i) => this.postingsOf(sql<string>`substr(lower(${key}), ${i + 1}, 2)`));
  }

  /**
   * The matches found through the trigram index, sorted: for a key whose character pairs are all
   * common while the key itself is rare enough that the pairs' first stretch holds too few. A key of
   * one or two characters, which the trigram index cannot find, has all its postings walked.
   */
  private fullTextMatches(key: string, match: RawBuilder<boolean>, skip: number, take: number) {
    if ([...key].length < 3)
      return this.shownFrom(this.postingsOf(key)).where(match).limit(take).offset(skip).execute();
    return (
      this.q
        .with(
          (cte) => cte('found').materialized(),
          () => this.indexedMatches(key),
        )
        .selectFrom('found')
        .innerJoin('products', 'products.id', 'found.found_id')
        .select(SUMMARY_COLUMNS)
        .where('is_hidden', '=', SHOWN)
        // The index may fold case more widely than the match does: the match has the last word.
        .where(match)
        .orderBy('sort')
        .orderBy('id')
        .limit(take)
        .offset(skip)
        .execute()
    );
  }

  /** The ids the trigram index finds for a key of three characters or more, in any text or reading. */
  private indexedMatches(kw: string) {
    if (this.store.dialect === 'sqlite') {
      return this.q
        .selectFrom('products_search')
        .select('rowid as found_id')
        .where(sql<boolean>`products_search MATCH ${phrase(kw)}`);
    }
    const pattern = anywhere(kw);
    return this.q
      .selectFrom('products')
      .select('id as found_id')
      .where(
        sql<boolean>`(lower(product_name) LIKE lower(${pattern}) OR lower(product_introduct) LIKE lower(${pattern})
          OR product_name_pinyin LIKE lower(${pattern}) OR product_name_initials LIKE lower(${pattern}))`,
      );
  }

  /** The shown products a featured list holds, in list order, from its own index. */
  private flagged(field: ListField): Postings {
    return this.q
      .selectFrom('products')
      .select(['id as product_id', 'sort'])
      .where(field, '=', FLAGGED)
      .where('is_hidden', '=', SHOWN)
      .orderBy('sort')
      .orderBy('id');
  }

  /**
   * One page of a featured list, plus one more than asked so we know whether another page follows.
   * The app counts a full page as "more": `totalList` is the page size while more follow, else one
   * above what this page holds, so the app stops at the last page. A keyword narrows the list: the
   * page is then read along the list or along the keyword's postings, whichever is shorter.
   */
  async fieldPage(
    field: ListField,
    keyword: string,
    page: number,
  ): Promise<{ list: ProductSummary[]; totalList: number }> {
    if (!LIST_FIELDS.includes(field)) throw new Error(`unknown product flag ${String(field)}`);
    const kw = keyword.trim();
    if (unmatchable(kw)) return { list: [], totalList: 1 };
    const [skip, take] = [offset(page), PRODUCT_PAGE_SIZE + 1];
    const rows = kw
      ? await this.walk(
          [this.flagged(field), ...this.postingsFor(kw)],
          sql<boolean>`(${sql.ref(field)} = ${FLAGGED} AND ${this.matches(kw)})`,
          skip,
          take,
          () => this.products().where(field, '=', FLAGGED).where(this.matches(kw)).limit(take).offset(skip).execute(),
        )
      : await this.shownFrom(this.flagged(field)).limit(take).offset(skip).execute();
    const more = rows.length > PRODUCT_PAGE_SIZE;
    const list = rows.slice(0, PRODUCT_PAGE_SIZE);
    return { list, totalList: more ? list.length : list.length + 1 };
  }

  // Writes used by the seed; the admin side will use them too.

  async addCategory(name: string, sort = 0, parentId: number | null = null): Promise<number> {
    const row = await this.q
      .insertInto('categories')
      .values({ parent_id: parentId, name, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async addSlide(icon: string, sort = 0): Promise<number> {
    return (await this.q.insertInto('slides').values({ icon, sort }).returning('id').executeTakeFirstOrThrow()).id;
  }

  /** Inserts a product with its specifications, pictures and parameters, all or nothing. */
  addProduct(product: NewProduct): Promise<number> {
    if (product.specs.length === 0) throw new Error(`product ${product.product_name} has no specification`);
    const flag = (field: FeaturedField) => (product.flags[field] ? 1 : 0);
    return atomically(this.q, async (trx) => {
      const { id } = await trx
        .insertInto('products')
        .values({
          cate_id: product.cate_id,
          product_name: product.product_name,
          ...nameReadings(product.product_name),
          product_introduct: product.product_introduct,
          cover_ico: product.cover_ico,
          member_price_fen: product.member_price_fen,
          sell_num: product.sell_num,
          shipping: product.shipping,
          security: product.security,
          is_hot: flag('is_hot'),
          is_famous_business: flag('is_famous_business'),
          is_famous_wine: flag('is_famous_wine'),
          is_famous_brand: flag('is_famous_brand'),
          is_tea: flag('is_tea'),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('product_specs')
        .values(
          product.specs.map((s, i) => ({
            product_id: id,
            value: s.value,
            cover_ico: s.cover_ico,
            member_price_fen: s.member_price_fen,
            stock: s.stock,
            is_default: i === 0 ? 1 : 0,
            sort: i,
          })),
        )
        .execute();
      if (product.pictures.length) {
        await trx
          .insertInto('product_pictures')
          .values(product.pictures.map((url, i) => ({ product_id: id, url, sort: i })))
          .execute();
      }
      if (product.parameters?.length) {
        await trx
          .insertInto('product_parameters')
          .values(
            product.parameters.map((p, i) => ({ product_id: id, param_key: p.key, param_value: p.value, sort: i })),
          )
          .execute();
      }
      return id;
    });
  }

  // The back office's reads and writes, hidden products included.

  /** One page of every product, with its category's name and the stock of all its specifications. */
  async managedPage(filter: { keyword: string; cateId?: number }, page: number, size: number) {
    const kw = filter.keyword.trim();
    const base = this.q
      .selectFrom('products as p')
      .$if(filter.cateId !== undefined, (query) => query.where('p.cate_id', '=', filter.cateId!))
      .$if(kw !== '', (query) => query.where(containsText(this.store.dialect, sql.ref('p.product_name'), kw)));
    const list = await base
      .leftJoin('categories as c', 'c.id', 'p.cate_id')
      .select((eb) => [
        'p.id',
        'p.product_name',
        'p.cover_ico',
        'p.member_price_fen',
        'p.sell_num',
        'c.name as cate_name',
        ...MANAGED_FLAGS.map((flag) => `p.${flag}` as const),
        eb
          .selectFrom('product_specs as s')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('s.stock'), sql.lit(0)).as('n'))
          .whereRef('s.product_id', '=', 'p.id')
          .as('stock'),
      ])
      .orderBy('p.sort')
      .orderBy('p.id')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { list, total: await countRows(base) };
  }

  /** A product with every specification and picture, whether shown or not. */
  async managedProduct(id: number) {
    const product = await this.q.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
    if (!product) return undefined;
    const specs = await this.q
      .selectFrom('product_specs')
      .select(['id', 'value', 'cover_ico', 'member_price_fen', 'stock', 'is_default'])
      .where('product_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return { ...product, specs, pictures: await this.picturesOf(id) };
  }

  async categoryExists(id: number): Promise<boolean> {
    return (await this.q.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** A new product that starts off the shelf, so that nothing half-made reaches the shop. */
  addHiddenProduct(product: NewProduct): Promise<number> {
    return atomically(this.q, async (trx) => {
      const id = await new CatalogueRepo({ dialect: this.store.dialect, q: trx }).addProduct(product);
      await trx.updateTable('products').set({ is_hidden: 1 }).where('id', '=', id).execute();
      return id;
    });
  }

  /** Changes a product's fields and replaces its pictures; false when there is no such product. */
  updateProduct(id: number, fields: ProductFields, pictures: string[]): Promise<boolean> {
    return atomically(this.q, async (trx) => {
      const result = await trx
        .updateTable('products')
        .set({ ...fields, ...nameReadings(fields.product_name) })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      await trx.deleteFrom('product_pictures').where('product_id', '=', id).execute();
      if (pictures.length)
        await trx
          .insertInto('product_pictures')
          .values(pictures.map((url, sort) => ({ product_id: id, url, sort })))
          .execute();
      return true;
    });
  }

  /** Sets a flag; answers the product's name, or undefined when there is no such product. */
  async setFlag(id: number, flag: ManagedFlag, on: boolean): Promise<string | undefined> {
    if (!MANAGED_FLAGS.includes(flag)) throw new Error(`unknown product flag ${String(flag)}`);
    const row = await this.q
      .updateTable('products')
      .set({ [flag]: on ? 1 : 0 })
      .where('id', '=', id)
      .returning('product_name')
      .executeTakeFirst();
    return row?.product_name;
  }

  async productName(id: number): Promise<string | undefined> {
    return (await this.q.selectFrom('products').select('product_name').where('id', '=', id).executeTakeFirst())
      ?.product_name;
  }

  /** A further specification, after the product's others. */
  async addSpec(productId: number, spec: NewSpec): Promise<number> {
    const { id } = await this.q
      .insertInto('product_specs')
      .values({
        product_id: productId,
        ...spec,
        sort: sql<number>`(SELECT COALESCE(MAX(sort), 0) + 1 FROM product_specs WHERE product_id = ${productId})`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Changes a specification; answers its product's name, or undefined when there is no such one. */
  async updateSpec(id: number, spec: NewSpec): Promise<string | undefined> {
    const row = await this.q
      .updateTable('product_specs')
      .set(spec)
      .where('id', '=', id)
      .returning('product_id')
      .executeTakeFirst();
    return row && this.productName(row.product_id);
  }

  /** The top categories with their order and the number of products the shop shows in each. */
  managedCategories() {
    return this.q
      .selectFrom('categories')
      .select(['id', 'name', 'sort', 'product_count'])
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  async updateCategory(id: number, name: string, sort: number): Promise<boolean> {
    const result = await this.q.updateTable('categories').set({ name, sort }).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  managedSlides() {
    return this.q.selectFrom('slides').select(['id', 'icon', 'sort']).orderBy('sort').orderBy('id').execute();
  }

  async removeSlide(id: number): Promise<boolean> {
    const result = await this.q.deleteFrom('slides').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Specifications of shown products whose stock is at or below `threshold`, lowest first. */
  lowStock(threshold: number, limit: number) {
    return this.q
      .selectFrom('product_specs as s')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select(['s.id', 's.product_id', 'p.product_name', 's.value', 's.stock'])
      .where('s.stock', '<=', threshold)
      .where('p.is_hidden', '=', SHOWN)
      .orderBy('s.stock')
      .orderBy('s.id')
      .limit(limit)
      .execute();
  }
}
