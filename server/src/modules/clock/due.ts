import type { Dialect, Q } from '../../db/database';

/** One item of work due at a time: `kind` names its handler, `ref` what it works on. */
export interface DueItem {
  id: number;
  kind: string;
  ref: string;
  due_at: number;
  attempts: number;
}

/**
 * The table of due work, kept by the database so that every server process sees the same items.
 * Each call takes the connection or transaction to run on, so that queuing work commits with the
 * change it belongs to.
 */
export const dueWork = {
  /** Queues `kind` for `ref` at `dueAt`; an item already queued for them moves to the new time. */
  async schedule(q: Q, kind: string, ref: string | number, dueAt: number): Promise<void> {
    await q
      .insertInto('due_work')
      .values({ kind, ref: String(ref), due_at: Math.round(dueAt) })
      .onConflict((oc) => oc.columns(['kind', 'ref']).doUpdateSet({ due_at: Math.round(dueAt), attempts: 0 }))
      .execute();
  },

  /** Takes the item off the queue; answers when it was due, if it was queued. */
  async cancel(q: Q, kind: string, ref: string | number): Promise<number | undefined> {
    const row = await q
      .deleteFrom('due_work')
      .where('kind', '=', kind)
      .where('ref', '=', String(ref))
      .returning('due_at')
      .executeTakeFirst();
    return row?.due_at;
  },

  /**
   * Inside a transaction: up to `limit` items due by `now` that no other process holds, locked until
   * the transaction ends, the longest due first. PostgreSQL skips the rows other processes have
   * taken; SQLite runs one transaction at a time anyway. `kinds`: only items of these kinds.
   */
  async claim(trx: Q, dialect: Dialect, now: number, limit = 1, kinds?: readonly string[]): Promise<DueItem[]> {
    if (kinds?.length === 0) return [];
    return trx
      .selectFrom('due_work')
      .select(['id', 'kind', 'ref', 'due_at', 'attempts'])
      .where('due_at', '<=', now)
      .$if(kinds !== undefined, (query) => query.where('kind', 'in', kinds!))
      .orderBy('due_at')
      .orderBy('id')
      .limit(limit)
      .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked())
      .execute();
  },

  /** How many items of each kind are due by `now` and not yet done: the clock's backlog. */
  backlog(q: Q, now: number): Promise<{ kind: string; count: number }[]> {
    return q
      .selectFrom('due_work')
      .select((eb) => ['kind', eb.fn.countAll<number>().as('count')])
      .where('due_at', '<=', now)
      .groupBy('kind')
      .execute();
  },

  async done(trx: Q, id: number): Promise<void> {
    await trx.deleteFrom('due_work').where('id', '=', id).execute();
  },

  /** The item comes back at `dueAt`, not counted as a try (what it works on was busy). */
  async postpone(trx: Q, item: DueItem, dueAt: number): Promise<void> {
    await trx
      .updateTable('due_work')
      .set({ due_at: Math.round(dueAt) })
      .where('id', '=', item.id)
      .execute();
  },

  /** A failed item comes back at `retryAt`, one try more. */
  async retry(q: Q, item: DueItem, retryAt: number): Promise<void> {
    await q
      .updateTable('due_work')
      .set({ due_at: Math.round(retryAt), attempts: item.attempts + 1 })
      .where('id', '=', item.id)
      .execute();
  },
};
