import { Type, type Static } from '@sinclair/typebox';
import { TokenParam } from '@quorvel/contract';
import { Id, Page } from '../schemas';

/** Pages of the favourites and history lists. */
export const LIST_PAGE_SIZE = 10;

/** One id, or several joined by commas, as the app's `ids` parameter carries them. */
export const Ids = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: '^\\s*\\d+(\\s*,\\s*\\d+){0,99}\\s*$' }),
]);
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

/** Turns `ids` into distinct whole numbers. */
export function parseIds(ids: Ids): number[] {
  const list = typeof ids === 'number' ? [ids] : ids.split(',').map((part) => Number(part.trim()));
  return [...new Set(list.filter((n) => Number.isSafeInteger(n) && n > 0))];
}
