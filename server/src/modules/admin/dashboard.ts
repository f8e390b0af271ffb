import type { Store } from '../../db/database';
import { CatalogueRepo } from '../catalogue/repo';
import { fenToYuan } from '../money';
import { ShopOrdersRepo } from '../purchase/orders';

/** A specification at or below this many units is low in stock. */
export const LOW_STOCK = 10;
export const CHART_DAYS = 30;
/** The low-stock table lists at most this many specifications. */
const LOW_STOCK_LIST = 20;

const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
/** The server's local calendar day of a moment, as "2026-12-23". */
const dayOf = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
const startOfDay = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate());
/** Monday of the week. */
const startOfWeek = (at: Date) => new Date(startOfDay(at).getTime() - ((at.getDay() + 6) % 7) * DAY_MS);

/** Orders and their sales, in fen while they are added up. */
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
  const rows = await new ShopOrdersRepo(store).paidSince(from.toISOString());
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
    const amount = Number(row.amount_fen);
    const day = byDay.get(dayOf(at));
    if (day) add(day, amount);
    if (at.getTime() >= todayStart) add(today, amount);
    if (at.getTime() >= weekStart) add(week, amount);
  }
  const inYuan = (tally: Tally) => ({ orders: tally.orders, sales: fenToYuan(tally.sales) });
  return {
    today: inYuan(today),
    week: inYuan(week),
    days: [...byDay].map(([day, tally]) => ({ day, ...inYuan(tally) })),
    low_stock: await new CatalogueRepo(store).lowStock(LOW_STOCK, LOW_STOCK_LIST),
    low_stock_threshold: LOW_STOCK,
  };
}
