import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { Id, Page } from './index';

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
export const SlidesReply = Envelope(Type.Array(Slide));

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
export const SelectedProductsReply = Envelope(Type.Array(ProductSummary));

/** The four flags a featured list can be asked for (the hot list is the home screen's alone). */
export const LIST_FIELDS = ['is_famous_business', 'is_famous_wine', 'is_famous_brand', 'is_tea'] as const;
export const ListField = Type.Union(LIST_FIELDS.map((field) => Type.Literal(field)));
export type ListField = (typeof LIST_FIELDS)[number];

/** What the shop answers for a product an operator has hidden. */
export const OFF_SHELF = '商品已下架';

/** Products per page of every paged product list. */
export const PRODUCT_PAGE_SIZE = 10;

/** What a user can type into the search box; a longer text matches nothing anyway. */
const Keyword = Type.String({ maxLength: 100 });

export const Category = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Category = Static<typeof Category>;
export const CategoriesReply = Envelope(Type.Array(Category));

export const CateProductsQuery = Type.Object({ page: Type.Optional(Page), cate_id: Id });
export const ProductPage = Type.Object({ list: Type.Array(ProductSummary), totalCount: Type.Integer() });
export type ProductPage = Static<typeof ProductPage>;
/** `/getCatesProduts` and `/search_result`. */
export const ProductPageReply = Envelope(ProductPage);

export const BaseParameter = Type.Object({ key: Type.String(), value: Type.String() });

export const ProductDetail = Type.Object({
  id: Type.Integer(),
  pics: Type.Array(Type.String()),
  cover_ico: Type.String(),
  product_name: Type.String(),
  product_introduct: Type.String(),
  member_price: Type.Number(),
  sell_num: Type.Integer(),
  /** The default specification; '' and 0 when none is left. */
  parameter: Type.String(),
  parameter_id: Type.Integer(),
  shipping: Type.String(),
  security: Type.String(),
  base_parameter: Type.Union([Type.Array(BaseParameter), Type.Null()]),
});
export type ProductDetail = Static<typeof ProductDetail>;
export const DetailReply = Envelope(ProductDetail);
/** What `/detail` still tells of a product taken off the shelf, in the `data` of its refusal. */
export const HiddenProduct = Type.Object({ product_name: Type.String(), cover_ico: Type.String() });
export type HiddenProduct = Static<typeof HiddenProduct>;
/** `/detail`'s refusal: `data` is the `HiddenProduct` for a product off the shelf, else null. */
export const DetailRefusal = Type.Object({
  status: Type.Number(),
  msg: Type.String(),
  data: Type.Union([HiddenProduct, Type.Null()]),
});

export const ProductSpec = Type.Object({
  id: Type.Integer(),
  value: Type.String(),
  cover_ico: Type.String(),
  product_name: Type.String(),
  member_price: Type.Number(),
  /** Units in stock. */
  number: Type.Integer(),
});
export type ProductSpec = Static<typeof ProductSpec>;

export const SpecList = Type.Object({ list: Type.Array(ProductSpec), info: Type.Union([ProductSpec, Type.Null()]) });
export const SpecListReply = Envelope(SpecList);

export const SearchQuery = Type.Object({ page: Type.Optional(Page), keyword: Keyword });

export const FieldProductsQuery = Type.Object({
  page: Type.Optional(Page),
  keyword: Type.Optional(Keyword),
  field: ListField,
});
export const FieldProductPage = Type.Object({ list: Type.Array(ProductSummary), totalList: Type.Integer() });
export const FieldProductPageReply = Envelope(FieldProductPage);
