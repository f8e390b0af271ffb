// The catalogue: slides, categories, product lists, a product and its specifications.
import { get } from './endpoint';

/** One product card, as every product list returns it. */
export interface ProductSummary {
  id: number;
  cover_ico: string;
  product_name: string;
  product_introduct: string;
  member_price: number | string;
  sell_num: number;
}

export interface Slide {
  id: number;
  icon: string;
}

/** A first-level category, as `/getCates` lists it. */
export interface Category {
  id: number;
  name: string;
}

export interface CatePage {
  list: ProductSummary[];
  totalCount: number;
}

export interface SearchReply {
  totalCount: number;
  list: ProductSummary[];
}

export interface FieldReply {
  list: ProductSummary[];
  totalList: number;
}

/** The product as its detail screen shows it (`/detail`). */
export interface ProductDetail {
  id?: number;
  pics: string[];
  cover_ico?: string;
  product_name: string;
  member_price: number | string;
  sell_num: number;
  parameter: string;
  parameter_id: number;
  shipping: string;
  security: string;
  base_parameter: { key: string; value: string }[] | null;
}

/** What the refusal of `/detail` still tells of a product taken off the shelf, in its `data`. */
export type { HiddenProduct } from '@quorvel/contract/catalogue';

/** One purchasable specification; its `id` is the `parameter_id` carts and orders use. */
export interface ProductSpec {
  id: number;
  value: string;
  cover_ico: string;
  product_name: string;
  member_price: number | string;
  /** Units in stock. */
  number: number;
}

type ProductId = { id: number | string };

export const slides = get<void, Slide[]>('/slides');
export const getSelectedProduts = get<{ field: string }, ProductSummary[]>('/getSelectedProduts');
export const getCates = get<void, Category[]>('/getCates');
export const getCatesProduts = get<{ page: number; cate_id: number }, CatePage>('/getCatesProduts');
export const detail = get<ProductId, ProductDetail>('/detail');
export const getAllAttrs = get<ProductId, { list: ProductSpec[]; info: ProductSpec | null }>('/getAllAttrs');
export const search_result = get<{ page: number; keyword: string }, SearchReply>('/search_result');
export const getProdutsByField = get<{ page: number; keyword: string; field: string }, FieldReply>(
  '/getProdutsByField',
);
