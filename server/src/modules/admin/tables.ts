import type { Generated, SelectQueryBuilder } from 'kysely';
import type { Q } from '../../db/database';

type Id = Generated<number>;
type Stamped = Generated<string>;

/** The back office's own tables, and the order columns it reads beyond what the shop's tables name. */
export type AdminTables = {
  operators: { id: Id; username: string; password_hash: string; created_at: Stamped };
  operator_sessions: { token_hash: string; operator_id: number; csrf_token: string; expires_at: number; created_at: Stamped };
  operator_login_failures: { username: string; failures: number; last_failed_at: number };
  audit_log: { id: Id; operator_id: number | null; operator: string; action: string; target: Generated<string>; detail: Generated<string>; created_at: Stamped };
  orders: {
    id: Id;
    user_id: number;
    order_number: string;
    status: number;
    total_fen: number;
    transfee_fen: number;
    total_num: number;
    message: string;
    ship_realname: string;
    ship_mobile: string;
    ship_area: string;
    ship_address: string;
    carrier: string;
    tracking_number: string;
    created_at: Stamped;
    placed_at: string | null;
    paid_at: string | null;
    shipped_at: string | null;
    received_at: string | null;
    cancelled_at: string | null;
    deleted_at: string | null;
  };
  order_items: {
    id: Id;
    order_id: number;
    spec_id: number;
    product_id: number;
    product_name: string;
    parameter: string;
    cover_ico: string;
    price_fen: number;
    num: number;
  };
};

/** The query builder over the shop's tables and the back office's. */
export const adminQ = (q: Q) => q.withTables<AdminTables>();
export type AdminQ = ReturnType<typeof adminQ>;
/** How many rows a filtered query has, for a paged table's total. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number((row as { count: number | string }).count);
}
