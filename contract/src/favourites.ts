import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { Id, Page, TokenParam } from './index';

/** Pages of the favourites and history lists. */
export const LIST_PAGE_SIZE = 10;

/** One id, or several joined by commas, as the app's `ids` parameter carries them. */
export const Ids = Type.Union([Id, Type.String({ pattern: '^\\s*\\d+(\\s*,\\s*\\d+){0,99}\\s*$' })]);
export type Ids = Static<typeof Ids>;

export const ProductTokenInput = Type.Object({ id: Id, token: TokenParam });
export const PageInput = Type.Object({ page: Type.Optional(Page), token: TokenParam });
export const DeleteInput = Type.Object({ token: TokenParam, ids: Ids });

/** One row of the favourites or the history: the product with its default specification. */
export const ListEntry = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  cover_ico: Type.String(),
  product_name: Type.String(),
  parameter: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  /** 0 when the product has no specification left to buy. */
  parameter_id: Type.Integer(),
});
export type ListEntry = Static<typeof ListEntry>;

export const ListPage = Type.Object({ data: Type.Array(ListEntry), totalCount: Type.Integer() });
export type ListPage = Static<typeof ListPage>;
/** A page of the favourites or the history. */
export const ListPageReply = Envelope(ListPage);

/** Whether the product is among the favourites (after `/changeCollect`, whether it is now). */
export const CollectedReply = Envelope(Type.Boolean());
