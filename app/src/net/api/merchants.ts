// The directory of local merchants: the cards, one merchant, a contact request and a new listing.
import type { Done } from '@quorvel/contract/envelope';
import type { AddMerchantReply, CardPageReply, MerchantDetailReply } from '@quorvel/contract/merchants';
import { get, post } from './endpoint';

export type { CardSummary as MerchantSummary, MerchantDetail } from '@quorvel/contract/merchants';

type Contact = { token: string; product_id: number | string; name: string; mobile: string; introduce: string };
/** `data`: the uploaded pictures, as JSON text. */
type Listing = {
  token: string;
  name: string;
  owner: string;
  mobile: string;
  introduce: string;
  data: string;
  cover_img: string;
};

export const business_lists = get<{ page: number }, typeof CardPageReply>('/business_lists');
export const business_detail = get<{ id: number | string }, typeof MerchantDetailReply>('/business_detail');
/** `product_id`: the merchant's id. */
export const add_contact = post<Contact, typeof Done>('/add_contact');
export const business_add = post<Listing, typeof AddMerchantReply>('/business_add');
