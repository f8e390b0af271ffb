/*
 * Schemas for listing, opening, shipping and exporting orders in the back office. The table's
 * query narrows by status, keyword and page, and its rows stay short; the detail adds the address,
 * the order lines, the parcel and the history. Status is a closed list when asked for but a plain
 * integer when answered.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Page } from '../index';
import { Text } from './common';

/** The statuses the orders table filters by: -1 is every placed order, cancelled ones included. */
export const ORDER_FILTERS = [-1, 0, 1, 10, 20, -20] as const;
/**
 * A value outside the list fails validation: 20 passes, while 30 and 40, which `ORDER_STATUS_TEXT`
 * names, do not. Rows may still carry them.
 */
export const OrderStatusFilter = Type.Union(ORDER_FILTERS.map((s) => Type.Literal(s)));

export const OrdersQuery = Type.Object({
  status: Type.Optional(OrderStatusFilter),
  keyword: Type.Optional(Text(40)),
  page: Type.Optional(Page),
});

/** Amounts are in yuan. */
export const OrderRow = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  status: Type.Integer(),
  total: Type.Number(),
  total_num: Type.Integer(),
  realname: Type.String(),
  mobile: Type.String(),
  create_time: Type.String(),
});
export type OrderRow = Static<typeof OrderRow>;

export const OrderLine = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  product_name: Type.String(),
  parameter: Type.String(),
  cover_ico: Type.String(),
  price: Type.Number(),
  num: Type.Integer(),
  total: Type.Number(),
});

/**
 * `user_mobile` stands apart from `address.mobile`, so the two numbers can differ; `message` and
 * the parcel fields are plain strings, never null.
 */
export const OrderDetail = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  status: Type.Integer(),
  user_mobile: Type.String(),
  message: Type.String(),
  goods_total: Type.Number(),
  transfee: Type.Number(),
  total: Type.Number(),
  total_num: Type.Integer(),
  address: Type.Object({
    realname: Type.String(),
    mobile: Type.String(),
    area: Type.String(),
    address: Type.String(),
  }),
  carrier: Type.String(),
  tracking_number: Type.String(),
  lines: Type.Array(OrderLine),
  history: Type.Array(Type.Object({ step: Type.String(), time: Type.String() })),
});
export type OrderDetail = Static<typeof OrderDetail>;

/**
 * Both fields are required, but `Text` sets only an upper bound, so '' passes the schema.
 */
export const ShipBody = Type.Object({ carrier: Text(40), tracking_number: Text(60) });
export type ShipBody = Static<typeof ShipBody>;

/** A calendar day of the server, as "2027-01-03". */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** The orders placed from the first day to the last, both included. */
export const ExportQuery = Type.Object({ from: Day, to: Day });
