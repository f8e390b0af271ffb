// The directory of local merchants: the cards, one merchant, a contact request and a new listing.
import { get, post } from './endpoint';

export interface MerchantSummary {
  id: number;
  cover_img: string;
  name: string;
}

export interface MerchantDetail {
  id: number;
  name: string;
  owner: string;
  mobile: string;
  introduce: string;
  pics: string[];
  /** HTML; may be empty. */
  content: string;
}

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

export const business_lists = get<{ page: number }, { list: MerchantSummary[]; totalCount: number }>('/business_lists');
export const business_detail = get<{ id: number | string }, MerchantDetail>('/business_detail');
/** `product_id`: the merchant's id. */
export const add_contact = post<Contact, null>('/add_contact');
export const business_add = post<Listing, null>('/business_add');
