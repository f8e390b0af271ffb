import { Type, type TSchema } from '@sinclair/typebox';

// The shapes every page of the back office shares.

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One page of a table, with the number of rows of every page. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Integer() });

/** The reply of a write that made a row. */
export const Created = Type.Object({ id: Type.Integer() });

/** A stored time: ISO text in UTC. */
export const Stamp = Type.String();

/** A user name of the back office, as typed. */
export const Name = Type.String({ minLength: 1, maxLength: 40 });
export const Text = (maxLength: number) => Type.String({ maxLength });
