import { countRows, type Q } from '../../db/database';
import type { Operator } from './operators';
import { adminQ } from './tables';

export const AUDIT_PAGE_SIZE = 50;

/** One line of the audit log: who changed what, in the same transaction as the change itself. */
export async function audit(
  q: Q,
  operator: Pick<Operator, 'id' | 'username'>,
  action: string,
  target: string,
  detail = '',
): Promise<void> {
  await adminQ(q)
    .insertInto('audit_log')
    .values({ operator_id: operator.id, operator: operator.username, action, target, detail })
    .execute();
}

/** The log, newest first, with the number of lines. */
export async function auditPage(q: Q, page: number) {
  const aq = adminQ(q);
  const list = await aq
    .selectFrom('audit_log')
    .select(['id', 'operator', 'action', 'target', 'detail', 'created_at'])
    .orderBy('id', 'desc')
    .limit(AUDIT_PAGE_SIZE)
    .offset((page - 1) * AUDIT_PAGE_SIZE)
    .execute();
  return { list, total: await countRows(aq.selectFrom('audit_log')) };
}
