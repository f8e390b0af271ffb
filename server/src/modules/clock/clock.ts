import type { FastifyBaseLogger } from 'fastify';
import type { Q, Store } from '../../db/database';
import { dueWork, type DueItem } from './due';

/**
 * Does the work of one due item inside the transaction that holds it. It answers 'later' when what it
 * works on is busy (the item comes back in a moment), or a line for the log once the work is
 * committed; a throw undoes the work and puts the item back for later.
 */
export type DueHandler = (trx: Q, ref: string) => Promise<'later' | string | void>;

export interface ClockOptions {
  now?: () => number;
  /** Items taken one after another before the clock lets other work in. */
  batch?: number;
  /** How often an idle clock looks for due work. */
  idleMs?: number;
}

const BUSY_RETRY_MS = 1_000;
const RETRY_MIN_MS = 5_000;
const RETRY_MAX_MS = 60 * 60 * 1000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Works through the table of due work. Every server process runs one; each item is handled once,
 * inside one transaction with its removal, so an item is either done and gone or still queued. There
 * is no timer per item: the clock looks for due items, works through a small batch, lets requests in,
 * and goes on while work is due, so a process that was down catches up when it starts.
 */
export class Clock {
  private readonly handlers = new Map<string, DueHandler>();
  private readonly now: () => number;
  private readonly batch: number;
  private readonly idleMs: number;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = true;

  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    options: ClockOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.batch = options.batch ?? 20;
    this.idleMs = options.idleMs ?? 1000;
  }

  /** The handler of one kind of item; each kind has one. */
  on(kind: string, handler: DueHandler): void {
    if (this.handlers.has(kind)) throw new Error(`due work ${kind} has a handler already`);
    this.handlers.set(kind, handler);
  }

  /** Handles up to one batch of due items; answers how many it took. */
  async runBatch(): Promise<number> {
    let taken = 0;
    while (taken < this.batch && (await this.runOne())) taken += 1;
    return taken;
  }

  /** Works until nothing is due, letting other work in between batches. */
  async drain(): Promise<number> {
    let total = 0;
    for (;;) {
      const taken = await this.runBatch();
      total += taken;
      if (taken < this.batch || this.stopped) return total;
      await nextTurn();
    }
  }

  private async runOne(): Promise<boolean> {
    const now = this.now();
    let failed: { item: DueItem; error: unknown } | undefined;
    let said: string | undefined;
    const took = await this.store.q
      .transaction()
      .execute(async (trx) => {
        const item = await dueWork.claim(trx, this.store.dialect, now);
        if (!item) return false;
        const handler = this.handlers.get(item.kind);
        try {
          if (!handler) throw new Error(`no handler for due work ${item.kind}`);
          const result = await handler(trx, item.ref);
          if (result === 'later') {
            await dueWork.postpone(trx, item, now + BUSY_RETRY_MS);
          } else {
            said = result ?? undefined;
            await dueWork.done(trx, item.id);
          }
        } catch (error) {
          failed = { item, error };
          // Rolled back: what the handler did is undone and the item stays queued.
          throw error;
        }
        return true;
      })
      .catch((error: unknown) => {
        if (!failed) throw error;
        return true;
      });
    if (said) this.log.info(said);
    if (failed) {
      const { item, error } = failed;
      const wait = Math.min(RETRY_MIN_MS * 2 ** item.attempts, RETRY_MAX_MS);
      this.log.error({ err: error }, `due work ${item.kind} ${item.ref} failed (try ${item.attempts + 1})`);
      await dueWork.retry(this.store.q, item, now + wait);
    }
    return took;
  }

  /** Starts looking for due work now, and then while the process runs. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.loop();
  }

  private loop(): void {
    if (this.stopped) return;
    this.running = this.drain()
      .then(() => undefined)
      .catch((error: unknown) => {
        // The database may be away for a moment; the next turn tries again.
        this.log.error({ err: error }, 'the clock could not read its due work');
      })
      .finally(() => {
        this.running = undefined;
        if (!this.stopped) this.timer = setTimeout(() => this.loop(), this.idleMs);
      });
  }

  /** Stops, after the item under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
