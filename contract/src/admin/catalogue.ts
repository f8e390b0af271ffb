/*
 * Schemas for the back office's product, specification, category and slide data, each paired with
 * a static type where the pages need one. Rows and details describe what is read and carry plain
 * types; the bodies describe what is written and carry the limits, built from the shared
 * `Picture`, `Price`, `Sort` and `Name`. Flags are read as integers with a product but are set one
 * at a time through their own body.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, Page } from '../index';
import { Name, Nullable, Text } from './common';
import { PRODUCT_FLAGS, type ProductFlag } from './labels';

/**
 * `Object.fromEntries` forgets its keys, so the cast restores them; without it the spreads below
 * would lose the flag names in the static types. A flag added to `PRODUCT_FLAGS` reaches both
 * product shapes from here.
 */
const Flags = Object.fromEntries(PRODUCT_FLAGS.map((flag) => [flag, Type.Integer()])) as Record<
  ProductFlag,
  ReturnType<typeof Type.Integer>
>;

export const ProductsQuery = Type.Object({
  keyword: Type.Optional(Text(40)),
  cate_id: Type.Optional(Id),
  page: Type.Optional(Page),
});

/** Prices are in yuan; stock is the sum over the specifications. */
export const ProductRow = Type.Object({
  id: Type.Integer(),
  product_name: Type.String(),
  cover_ico: Type.String(),
  member_price: Type.Number(),
  sell_num: Type.Integer(),
  stock: Type.Integer(),
  cate_name: Nullable(Type.String()),
  ...Flags,
});
export type ProductRow = Static<typeof ProductRow>;

export const SpecRow = Type.Object({
  id: Type.Integer(),
  value: Type.String(),
  cover_ico: Type.String(),
  member_price: Type.Number(),
  stock: Type.Integer(),
  is_default: Type.Integer(),
});
export type SpecRow = Static<typeof SpecRow>;

export const ProductDetail = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  product_name: Type.String(),
  product_introduct: Type.String(),
  cover_ico: Type.String(),
  member_price: Type.Number(),
  sell_num: Type.Integer(),
  shipping: Type.String(),
  security: Type.String(),
  ...Flags,
  pictures: Type.Array(Type.String()),
  specs: Type.Array(SpecRow),
});
export type ProductDetail = Static<typeof ProductDetail>;

/** An address on this server (an upload or a picture of the app), never another site's. */
export const Picture = Type.String({ maxLength: 300, pattern: '^(/(?!/)[\\w./-]*)?$' });
/**
 * Yuan, not cents: 19.9 passes, and so do both bounds.
 */
const Price = Type.Number({ minimum: 0, maximum: 10_000_000 });
export const Sort = Type.Integer({ minimum: -100_000, maximum: 100_000 });

/**
 * `cover_ico` must be present but may be '', since the whole group in `Picture`'s pattern is
 * optional: '/a/b.png' passes, '//b.png' does not.
 */
export const ProductBody = Type.Object({
  cate_id: Id,
  product_name: Name,
  product_introduct: Text(500),
  cover_ico: Picture,
  member_price: Price,
  shipping: Text(100),
  security: Text(100),
  pictures: Type.Array(Picture, { maxItems: 20 }),
});
export type ProductBody = Static<typeof ProductBody>;

export const SpecBody = Type.Object({
  value: Name,
  cover_ico: Picture,
  member_price: Price,
  stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
});
export type SpecBody = Static<typeof SpecBody>;

/**
 * Spreading `properties` keeps every limit of `ProductBody`. `spec` is required because the
 * product's own fields hold no stock.
 */
export const NewProductBody = Type.Object({ ...ProductBody.properties, spec: SpecBody });
export type NewProductBody = Static<typeof NewProductBody>;

export const FlagBody = Type.Object({
  flag: Type.Union(PRODUCT_FLAGS.map((flag) => Type.Literal(flag))),
  on: Type.Boolean(),
});

export const CategoryRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  product_count: Type.Integer(),
});
export type CategoryRow = Static<typeof CategoryRow>;

/**
 * Only `id` may be left out; a change of name has to send `sort` too.
 */
export const CategoryBody = Type.Object({ id: Type.Optional(Id), name: Name, sort: Sort });

export const SlideRow = Type.Object({ id: Type.Integer(), icon: Type.String(), sort: Type.Integer() });
export type SlideRow = Static<typeof SlideRow>;

export const SlideBody = Type.Object({ icon: Picture, sort: Sort });
