import { Type, type Static } from '@sinclair/typebox';
import { TokenParam } from '../accounts/auth';

/** Quantities the screens allow for one line. */
export const MAX_NUMBER = 999;
/** A draft or a deletion names at most this many lines. */
export const MAX_LINES = 100;

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/**
 * A quantity, a whole number from 1 to 999: the number itself or a text of its digits ("3"). Declared
 * as digits, because a number schema would let validation turn `true`, 1.5 or "1e400" into 1; a JSON
 * number 3 becomes "3" here and passes. `quantity()` gives the number.
 */
const Quantity = Type.String({ maxLength: 16, pattern: '^0*[1-9][0-9]{0,2}$' });
export const quantity = (digits: string): number => Number(digits);
/** The screens send lists as JSON text; a client that sends the list itself is served too. */
const JsonList = Type.Union([Type.String({ maxLength: 20_000 }), Type.Array(Type.Unknown(), { maxItems: MAX_LINES })]);
/** The tag of a draft, which is the order's number. */
const Tag = Type.String({ minLength: 1, maxLength: 40 });

export const TokenOnly = Type.Object({ token: TokenParam });

export const AddCartBody = Type.Object({ token: TokenParam, parameter_id: Id, number: Quantity });
export type AddCartBody = Static<typeof AddCartBody>;

export const ClearCartBody = Type.Object({ token: TokenParam, ids: JsonList });
export type ClearCartBody = Static<typeof ClearCartBody>;

export const OrderBody = Type.Object({ token: TokenParam, data: JsonList });
export type OrderBody = Static<typeof OrderBody>;

export const CartItem = Type.Object({
  id: Type.Integer(),
  parameter_id: Type.Integer(),
  product_id: Type.Integer(),
  cover_ico: Type.String(),
  product_name: Type.String(),
  parameter: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  number: Type.Integer(),
});
export type CartItem = Static<typeof CartItem>;

/** One line of an `/order` request, as sent. */
export const DraftLineInput = Type.Object({ parameter_id: Id, number: Quantity });

export interface DraftLine {
  parameter_id: number;
  number: number;
}

export const TagBody = Type.Object({ token: TokenParam, tag: Tag });
export type TagBody = Static<typeof TagBody>;

export const CreateOrderBody = Type.Object({
  token: TokenParam,
  tag: Tag,
  addressid: Id,
  message: Type.Optional(Type.String({ maxLength: 200 })),
});
export type CreateOrderBody = Static<typeof CreateOrderBody>;

export const OrderLine = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  cover_ico: Type.String(),
  product_name: Type.String(),
  parameter: Type.String(),
  price: Type.Number(),
  num: Type.Integer(),
});
export type OrderLine = Static<typeof OrderLine>;

export const OrderSummary = Type.Object({
  list: Type.Array(OrderLine),
  transfee: Type.Number(),
  total: Type.Number(),
  num: Type.Integer(),
  status: Type.Integer(),
  /** An unpaid order's deadline, ISO text in UTC. */
  pay_expires_at: Type.Optional(Type.String()),
});
export type OrderSummary = Static<typeof OrderSummary>;
