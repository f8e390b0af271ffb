import { removesRows, type AccountCloser, type UserColumn } from '../db/closing';
import type { Tables } from '../db/tables';
import { communityCloser } from './community/repo';
import { favouritesCloser } from './favourites/repo';
import { reviewsCloser } from './reviews/repo';

/**
 * What closing an account removes, domain by domain: what was the person's own. The user row itself
 * stays, renamed and emptied, for what must keep pointing at it.
 */
export const accountClosers: readonly AccountCloser[] = [
  // Accounts: every login ends.
  removesRows('sessions.user_id'),
  // Purchase: the cart and the addresses; the orders stay (below).
  removesRows('cart_items.user_id', 'addresses.user_id'),
  favouritesCloser,
  communityCloser,
  reviewsCloser,
];

/** Columns that keep pointing at a closed account on purpose, and why. */
export const KEPT_WHEN_CLOSING: Readonly<Partial<Record<UserColumn, string>>> = {
  'orders.user_id': "the shop's books",
  'opinions.user_id': 'feedback stays for the shop',
  'reports.user_id': 'reports stay for the moderators',
  'reports.member_id': 'reports stay for the moderators',
  'merchants.user_id': 'a published merchant stays in the directory',
  'merchant_contacts.user_id': 'a request sent stays for the merchant to read',
  'uploads.user_id': 'files may still be shown by what stays',
};

/** A column as `table.column`. */
export type TableColumn = `${keyof Tables & string}.${string}`;

/**
 * Every column that may hold the address of an uploaded file, alone or inside a list or a document. The
 * daily sweep removes files that none of them names, so a column that shows uploads goes here.
 */
export const UPLOAD_REFERENCES: readonly TableColumn[] = [
  'users.avatar',
  'posts.srcs',
  'posts.cover_img',
  'posts.stream',
  'posts.mp4',
  'posts.renditions',
  'reviews.pics',
  'merchants.cover_img',
  'merchants.content',
  'merchant_pictures.url',
  'products.cover_ico',
  'products.product_introduct',
  'product_specs.cover_ico',
  'product_pictures.url',
  'order_items.cover_ico',
  'slides.icon',
  'stamps.cover_img',
  'stamps.content',
  'stamp_pictures.url',
  'agreements.content',
];
