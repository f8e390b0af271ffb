// Shipping addresses and the region tree they are chosen from.
import { post } from './endpoint';

/** A shipping address as `/getAllAddress` lists it; other fields pass through untouched. */
export interface ShippingAddress {
  id: number;
  realname: string;
  mobile: string;
  area: string;
  area_id: number;
  area_arr: string[];
  address: string;
  status: number | string;
  [field: string]: unknown;
}

/** The address `/getAddress` proposes for a draft; the record passes through otherwise untouched. */
export interface ProposedAddress {
  id?: number;
  area?: string;
  address?: string;
  realname?: string;
  mobile?: string;
  [field: string]: unknown;
}

/** One region without its children. */
export interface RegionEntry {
  id: number;
  level: number;
  name: string;
  pid: number;
}

export interface RegionNode extends RegionEntry {
  children?: RegionNode[];
}

export const getAllAddress = post<{ token: string }, ShippingAddress[]>('/getAllAddress');
/** The whole record being edited (with `id` when it exists already) and the token. */
export const editAddress = post<{ [field: string]: unknown; token: string }, null>('/editAddress');
export const getAddress = post<{ token?: string; tag?: string }, ProposedAddress | null>('/getAddress');
export const getAllArea = post<void, RegionNode[]>('/getAllArea');
