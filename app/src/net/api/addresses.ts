// Shipping addresses and the region tree they are chosen from.
import type {
  AddressListReply,
  District,
  EditAddressReply,
  ProposedAddressReply,
  RegionTreeReply,
  ShippingAddress,
} from '@quorvel/contract/purchase';
import { post } from './endpoint';

export type { ShippingAddress } from '@quorvel/contract/purchase';

/** The address `/getAddress` proposes for a draft; the screen starts from an empty one. */
export type ProposedAddress = Partial<ShippingAddress>;

/** One region without its children. */
export type RegionEntry = District;

/** A region of any level of the tree. */
export interface RegionNode extends RegionEntry {
  children?: RegionNode[];
}

export const getAllAddress = post<{ token: string }, typeof AddressListReply>('/getAllAddress');
/** The whole record being edited (with `id` when it exists already) and the token. */
export const editAddress = post<{ [field: string]: unknown; token: string }, typeof EditAddressReply>('/editAddress');
export const getAddress = post<{ token?: string; tag?: string }, typeof ProposedAddressReply>('/getAddress');
export const getAllArea = post<void, typeof RegionTreeReply>('/getAllArea');
