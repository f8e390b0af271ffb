import { Type } from '@sinclair/typebox';

// The input shapes every domain shares.

/** A row id as the app sends it: a whole number from 1 that JavaScript holds exactly. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A page of a paged list, from 1; no list of this shop runs deeper. */
export const Page = Type.Integer({ minimum: 1, maximum: 100_000 });

export const IdQuery = Type.Object({ id: Id });
