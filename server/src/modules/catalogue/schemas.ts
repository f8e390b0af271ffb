import { Type, type Static } from '@sinclair/typebox';

/** The product flags a list can be asked for: the home screen's hot list and the four featured lists. */
export const FEATURED_FIELDS = ['is_hot', 'is_famous_business', 'is_famous_wine', 'is_famous_brand', 'is_tea'] as const;

export const FeaturedField = Type.Union([
  Type.Literal('is_hot'),
  Type.Literal('is_famous_business'),
  Type.Literal('is_famous_wine'),
  Type.Literal('is_famous_brand'),
  Type.Literal('is_tea'),
]);
export type FeaturedField = Static<typeof FeaturedField>;

export const Slide = Type.Object({ id: Type.Integer(), icon: Type.String() });
export type Slide = Static<typeof Slide>;

/** The product card of every product list. */
export const ProductSummary = Type.Object({
  id: Type.Integer(),
  cover_ico: Type.String(),
  product_name: Type.String(),
  product_introduct: Type.String(),
  /** Yuan, possibly with decimals. */
  member_price: Type.Number(),
  sell_num: Type.Integer(),
});
export type ProductSummary = Static<typeof ProductSummary>;

export const SelectedProductsQuery = Type.Object({ field: FeaturedField });
export type SelectedProductsQuery = Static<typeof SelectedProductsQuery>;
