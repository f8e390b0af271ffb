import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../../db/database';
import { retryDelay } from '../clock/clock';
import { dueWork } from '../clock/due';

/**
 * Provider calls that due work waits on, made outside the clock's transaction: a provider may take
 * seconds to answer, and on SQLite an open transaction holds every other write of the shop.
 *
 * The clock's handler starts the call and answers 'later', so the item stays due (and comes back in a
 * moment) while the provider is asked. The call then applies the answer in a short transaction of its
 * own, which also takes the item off the queue; should the process stop before that, the item is still
 * due and the provider is asked again, so every call made here must be one that may be repeated
 * (closing, querying, refunding under the same number). A call that fails puts its item back for
 * later, backing off as the clock does.
 */
export class ProviderCalls {
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** From the clock's handler of `kind` for `ref`: starts `call` unless it is under way already. */
  start(kind: string, ref: string, call: () => Promise<void>): 'later' {
    const key = `${kind} ${ref}`;
    if (!this.running.has(key)) {
      const run = call()
        .catch((error: unknown) => this.failed(kind, ref, error))
        .catch((error: unknown) => this.log.error({ err: error }, `due work ${kind} ${ref} could not be put back`))
        .finally(() => this.running.delete(key));
      this.running.set(key, run);
    }
    return 'later';
  }

  private async failed(kind: string, ref: string, error: unknown): Promise<void> {
    const item = await this.store.q
      .selectFrom('due_work')
      .select(['id', 'kind', 'ref', 'due_at', 'attempts'])
      .where('kind', '=', kind)
      .where('ref', '=', ref)
      .executeTakeFirst();
    this.log.error({ err: error }, `due work ${kind} ${ref} failed (try ${(item?.attempts ?? 0) + 1})`);
    if (item) await dueWork.retry(this.store.q, item, this.now() + retryDelay(item.attempts));
  }

  /** Resolves once no call is under way: before the server closes its database, and in tests. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running.values());
  }
}
