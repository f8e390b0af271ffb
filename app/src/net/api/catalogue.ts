// The catalogue: slides, categories, product lists, a product and its specifications.
import type {
  CategoriesReply,
  DetailReply,
  FieldProductPageReply,
  ProductPageReply,
  SelectedProductsReply,
  SlidesReply,
  SpecListReply,
} from '@quorvel/contract/catalogue';
import { get } from './endpoint';

export type {
  Category,
  /** What the refusal of `/detail` still tells of a product taken off the shelf, in its `data`. */
  HiddenProduct,
  ProductDetail,
  ProductPage as CatePage,
  ProductSpec,
  ProductSummary,
  Slide,
} from '@quorvel/contract/catalogue';

type ProductId = { id: number | string };

export const slides = get<void, typeof SlidesReply>('/slides');
export const getSelectedProduts = get<{ field: string }, typeof SelectedProductsReply>('/getSelectedProduts');
export const getCates = get<void, typeof CategoriesReply>('/getCates');
export const getCatesProduts = get<{ page: number; cate_id: number }, typeof ProductPageReply>('/getCatesProduts');
export const detail = get<ProductId, typeof DetailReply>('/detail');
export const getAllAttrs = get<ProductId, typeof SpecListReply>('/getAllAttrs');
export const search_result = get<{ page: number; keyword: string }, typeof ProductPageReply>('/search_result');
export const getProdutsByField = get<{ page: number; keyword: string; field: string }, typeof FieldProductPageReply>(
  '/getProdutsByField',
);
