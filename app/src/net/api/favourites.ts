// The user's favourites and browsing history of products.
import type { Done } from '@quorvel/contract/envelope';
import type { CollectedReply, ListPageReply } from '@quorvel/contract/favourites';
import { get, post } from './endpoint';

export type { ListEntry as ProductEntry, ListPage as ProductEntries } from '@quorvel/contract/favourites';

type Product = { id: number | string; token: string };
/** One page of favourites or history. */
export type ProductPage = { page: number; token: string };
/**
 * `ids` holds one number despite its plural name, so a list of ids does not compile here.
 */
type Removal = { token: string; ids: number };

export const isCollect = get<{ token: string; id: number | string }, typeof CollectedReply>('/isCollect');
/**
 * Takes the same two fields as `isCollect`, but in a JSON body, and types its reply alike, so a
 * caller reads both replies the same way.
 */
export const changeCollect = post<Product, typeof CollectedReply>('/changeCollect');
export const addShopBrowser = post<Product, typeof Done>('/addShopBrowser');
/**
 * Shares its parameter and reply types with `shopBrowser`, so one list routine can be handed
 * either.
 */
export const shopCollect = post<ProductPage, typeof ListPageReply>('/shopCollect');
export const shopBrowser = post<ProductPage, typeof ListPageReply>('/shopBrowser');
export const delCollect = post<Removal, typeof Done>('/delCollect');
export const delBrowser = post<Removal, typeof Done>('/delBrowser');
