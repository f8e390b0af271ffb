import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';

/** The reply body of every endpoint. Endpoints may add a few top-level fields (`token`, `totalCount`). */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/**
 * TypeBox schema of a successful envelope around `data`, for route response schemas. Top-level
 * extras (`token`, `totalCount`) must be named here, or the serializer drops them.
 */
export function Envelope<T extends TSchema, E extends TProperties = Record<never, TSchema>>(data: T, extra?: E) {
  return Type.Object({ status: Type.Number(), msg: Type.String(), data, ...(extra as E) });
}

/** The reply of a call that only says it is done, in its `msg`. */
export const Done = Envelope(Type.Null());

/** What a reply schema's `data` holds. */
export type DataOf<S extends TSchema> = Static<S> extends { data: infer D } ? D : never;

/** A reply schema's top-level extras beside the envelope's own fields. */
export type Extras<S extends TSchema> = Omit<Static<S>, keyof Envelope>;
