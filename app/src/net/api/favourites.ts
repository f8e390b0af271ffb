// The user's favourites and browsing history of products.
import { get, post } from './endpoint';

/** One product of the favourites or the history. */
export interface ProductEntry {
  id: number;
  cover_ico: string;
  product_name: string;
  parameter: string;
  price: number | string;
  parameter_id: number;
  product_id?: number;
  [field: string]: unknown;
}

type Product = { id: number | string; token: string };
/** One page of favourites or history. */
export type ProductPage = { page: number; token: string };
type Removal = { token: string; ids: number };

export interface ProductEntries {
  data?: ProductEntry[];
  totalCount?: number;
}

export const isCollect = get<{ token: string; id: number | string }, boolean>('/isCollect');
export const changeCollect = post<Product, null>('/changeCollect');
export const addShopBrowser = post<Product, null>('/addShopBrowser');
export const shopCollect = post<ProductPage, ProductEntries>('/shopCollect');
export const shopBrowser = post<ProductPage, ProductEntries>('/shopBrowser');
export const delCollect = post<Removal, null>('/delCollect');
export const delBrowser = post<Removal, null>('/delBrowser');
