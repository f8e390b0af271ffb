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
  /** Items handled in one transaction before the clock rests and lets other work in. */
  batch?: number;
  /** How often an idle clock looks for due work. */
  idleMs?: number;
}

const BUSY_RETRY_MS = 1_000;
const RETRY_MIN_MS = 5_000;
const RETRY_MAX_MS = 60 * 60 * 1000;

/** How long a failed item waits before its next try: doubling from 5 s, at most an hour. */
export const retryDelay = (attempts: number) => Math.min(RETRY_MIN_MS * 2 ** attempts, RETRY_MAX_MS);

const rest = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  private started = false;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    options: ClockOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.batch = options.batch ?? 25;
    this.idleMs = options.idleMs ?? 1000;
  }

  /** The handler of one kind of item; each kind has one. */
  on(kind: string, handler: DueHandler): void {
    if (this.handlers.has(kind)) throw new Error(`due work ${kind} has a handler already`);
    this.handlers.set(kind, handler);
  }

  /** The kinds this clock handles; other work in the table (long media jobs) has workers of its own. */
  private kinds(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Handles one batch of due items in one transaction, so that a backlog costs one commit per batch.
   * When an item of it fails, the batch is undone and its items are taken one at a time, so that only
   * the failing one waits for a retry. Answers how many it took and whether more may be due.
   */
  async runBatch(): Promise<{ taken: number; more: boolean }> {
    const now = this.now();
    const said: string[] = [];
    let size = 0;
    try {
      await this.store.q.transaction().execute(async (trx) => {
        const items = await dueWork.claim(trx, this.store.dialect, now, this.batch, this.kinds());
        size = items.length;
        for (const item of items) {
          const line = await this.handle(trx, item, now);
          if (line) said.push(line);
        }
      });
    } catch (error) {
      // Nothing claimed: the due work could not be read at all, and the loop's next turn tries again.
      if (size === 0) throw error;
      said.length = 0;
      let taken = 0;
      while (taken < size && (await this.runOne())) taken += 1;
      return { taken, more: true };
    }
    for (const line of said) this.log.info(line);
    return { taken: size, more: size === this.batch };
  }

  /** Works until nothing is due, resting between batches as long as each took, so requests keep their pace. */
  async drain(): Promise<number> {
    let total = 0;
    for (;;) {
      const started = performance.now();
      const { taken, more } = await this.runBatch();
      total += taken;
      if (!more || this.stopped) return total;
      await rest(Math.max(1, performance.now() - started));
    }
  }

  /** Runs the item's handler inside `trx`; answers its line for the log. */
  private async handle(trx: Q, item: DueItem, now: number): Promise<string | undefined> {
    const handler = this.handlers.get(item.kind);
    if (!handler) throw new Error(`no handler for due work ${item.kind}`);
    const result = await handler(trx, item.ref);
    if (result === 'later') {
      await dueWork.postpone(trx, item, now + BUSY_RETRY_MS);
      return undefined;
    }
    await dueWork.done(trx, item.id);
    return result ?? undefined;
  }

  /** One item in a transaction of its own; a failure is logged and the item retried later. */
  private async runOne(): Promise<boolean> {
    const now = this.now();
    let failed: { item: DueItem; error: unknown } | undefined;
    let said: string | undefined;
    const took = await this.store.q
      .transaction()
      .execute(async (trx) => {
        const [item] = await dueWork.claim(trx, this.store.dialect, now, 1, this.kinds());
        if (!item) return false;
        try {
          said = await this.handle(trx, item, now);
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
      const wait = retryDelay(item.attempts);
      this.log.error({ err: error }, `due work ${item.kind} ${item.ref} failed (try ${item.attempts + 1})`);
      await dueWork.retry(this.store.q, item, now + wait);
    }
    return took;
  }

  /** Starts looking for due work now, and then while the process runs. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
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
