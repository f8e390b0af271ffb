import { sql } from 'kysely';
import type { Store } from '../../db/database';
import { OrderStatus } from '../purchase/orders';
import { AdminCatalogue } from './catalogue';
import { adminQ } from './tables';

/** A specification at or below this many units is low in stock. */
export const LOW_STOCK = 10;
export const CHART_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
/** The server's local calendar day of a moment, as "2026-12-23". */
const dayOf = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
const startOfDay = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate());
/** Monday of the week. */
const startOfWeek = (at: Date) => new Date(startOfDay(at).getTime() - ((at.getDay() + 6) % 7) * DAY_MS);

interface Tally {
  orders: number;
  sales: number;
}

/**
 * The first page: orders paid (and not cancelled since) today and this week, their sales, the last 30
 * days day by day, and the specifications that run low. Days are the server's local days.
 */
export async function dashboard(store: Store, now = new Date()) {
  const from = startOfDay(new Date(now.getTime() - (CHART_DAYS - 1) * DAY_MS));
  const rows = await adminQ(store.q)
    .selectFrom('orders')
    .select(['paid_at', sql<number>`total_fen + transfee_fen`.as('amount')])
    .where('status', '>=', OrderStatus.paid)
    .where('paid_at', '>=', from.toISOString())
    .execute();
  const byDay = new Map<string, Tally>();
  for (let i = 0; i < CHART_DAYS; i += 1)
    byDay.set(dayOf(new Date(from.getTime() + i * DAY_MS + DAY_MS / 2)), { orders: 0, sales: 0 });
  const today: Tally = { orders: 0, sales: 0 };
  const week: Tally = { orders: 0, sales: 0 };
  const weekStart = startOfWeek(now).getTime();
  const todayStart = startOfDay(now).getTime();
  const add = (tally: Tally, amount: number) => {
    tally.orders += 1;
    tally.sales += amount;
  };
  for (const row of rows) {
    const at = new Date(row.paid_at!);
    const amount = Number(row.amount);
    const day = byDay.get(dayOf(at));
    if (day) add(day, amount);
    if (at.getTime() >= todayStart) add(today, amount);
    if (at.getTime() >= weekStart) add(week, amount);
  }
  const yuan = (tally: Tally) => ({ orders: tally.orders, sales: tally.sales / 100 });
  return {
    today: yuan(today),
    week: yuan(week),
    days: [...byDay].map(([day, tally]) => ({ day, ...yuan(tally) })),
    low_stock: await new AdminCatalogue(store).lowStock(LOW_STOCK),
    low_stock_threshold: LOW_STOCK,
  };
}
