import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { Id, Page, TokenParam } from './index';

/** Cards per page of the merchant directory and the stamps catalogue. */
export const CARD_PAGE_SIZE = 10;
/** The most pictures a merchant's gallery takes. */
export const MAX_GALLERY = 9;

// Bounds of what a member may type; the boxes on the phone are smaller still.
const Name = Type.String({ maxLength: 50 });
const Person = Type.String({ maxLength: 30 });
const Phone = Type.String({ maxLength: 20 });
const Text = Type.String({ maxLength: 1000 });
const Address = Type.String({ maxLength: 500 });

export const PageQuery = Type.Object({ page: Type.Optional(Page) });

/** One card of a paged directory: a merchant or a stamp. */
export const CardSummary = Type.Object({ id: Type.Integer(), cover_img: Type.String(), name: Type.String() });
export type CardSummary = Static<typeof CardSummary>;

export const CardPage = Type.Object({ list: Type.Array(CardSummary), totalCount: Type.Integer() });
export type CardPage = Static<typeof CardPage>;
/** A page of the merchant directory or of the stamps. */
export const CardPageReply = Envelope(CardPage);

export const MerchantDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  owner: Type.String(),
  mobile: Type.String(),
  introduce: Type.String(),
  pics: Type.Array(Type.String()),
  /** HTML; '' when the merchant has no description. */
  content: Type.String(),
});
export type MerchantDetail = Static<typeof MerchantDetail>;
export const MerchantDetailReply = Envelope(MerchantDetail);

export const AddContactBody = Type.Object({
  token: TokenParam,
  /** The merchant's id (the name is the client's). */
  product_id: Id,
  name: Person,
  mobile: Phone,
  introduce: Type.Optional(Text),
});
export type AddContactBody = Static<typeof AddContactBody>;

export const AddMerchantBody = Type.Object({
  token: TokenParam,
  name: Name,
  owner: Person,
  mobile: Phone,
  introduce: Type.Optional(Text),
  /** The gallery as JSON text: the addresses of the member's own uploads, in order; '' for none. */
  data: Type.Optional(Type.String({ maxLength: 20_000 })),
  cover_img: Address,
  /** A longer description, as plain text. */
  content: Type.Optional(Type.String({ maxLength: 5000 })),
});
export type AddMerchantBody = Static<typeof AddMerchantBody>;
/** The new listing's id. */
export const AddMerchantReply = Envelope(Type.Object({ id: Type.Integer() }));
