/*
 * The figures of the back office's first page in one reply: two tallies, a series of days, and the
 * low stock with the threshold it is given beside.
 */
import { Type, type Static } from '@sinclair/typebox';

/** Orders paid and their sales in yuan. */
export const Tally = Type.Object({ orders: Type.Integer(), sales: Type.Number() });

export const Dashboard = Type.Object({
  today: Tally,
  week: Tally,
  days: Type.Array(Type.Object({ day: Type.String(), orders: Type.Integer(), sales: Type.Number() })),
  low_stock: Type.Array(
    Type.Object({
      id: Type.Integer(),
      product_id: Type.Integer(),
      product_name: Type.String(),
      value: Type.String(),
      stock: Type.Integer(),
    }),
  ),
  low_stock_threshold: Type.Integer(),
});
export type Dashboard = Static<typeof Dashboard>;
/**
 * Taken from the array's element, so it follows the schema by itself.
 */
export type DashboardDay = Dashboard['days'][number];
