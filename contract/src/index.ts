import { Type } from '@sinclair/typebox';

// The input shapes every domain shares.

/** A row id as the app sends it: a whole number from 1 that JavaScript holds exactly. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A page of a paged list, from 1; no list of this shop runs deeper. */
export const Page = Type.Integer({ minimum: 1, maximum: 100_000 });

export const IdQuery = Type.Object({ id: Id });

/** The `token` parameter of every call that acts for a user. Optional in the schema: a missing token
 * is answered with status -1 (log in again), not as malformed input. */
export const TokenParam = Type.Optional(Type.String({ maxLength: 200 }));

export const TokenOnly = Type.Object({ token: TokenParam });

// The clients take their reply types from these schemas; they import types only.
export type { Static, TSchema } from '@sinclair/typebox';
