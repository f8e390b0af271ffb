import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** One count in a window: how many so far, and the milliseconds until the window ends. */
export interface Count {
  current: number;
  ttl: number;
}

/** Above this many keys the expired ones are dropped, so a flood of addresses cannot grow the map for ever. */
const LOCAL_SWEEP_AT = 10_000;

/** Fixed-window counters inside this process: the only ones without Redis, the fallback while it is away. */
export class LocalCounters {
  private readonly windows = new Map<string, { current: number; endsAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  incr(key: string, timeWindow: number): Count {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= LOCAL_SWEEP_AT) this.sweep(now);
      window = { current: 0, endsAt: now + timeWindow };
      this.windows.set(key, window);
    }
    window.current += 1;
    return { current: window.current, ttl: window.endsAt - now };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

// The first count of a window starts its expiry, in the same step, so a key can never be left without one.
const COUNT_SCRIPT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return { current, redis.call('PTTL', KEYS[1]) }`;

const KEY_PREFIX = 'quorvel:rate:';

type CountingRedis = Redis & { quorvelCount(key: string, timeWindow: number): Promise<[number, number]> };

/**
 * Rate-limit counters in Redis, shared by every process, that fall back to this process's own counters
 * while Redis cannot be reached, so that the shop keeps serving and keeps limiting. One log line says
 * when the counters become per-process, and one when they are shared again.
 */
export class SharedCounters {
  private readonly redis: CountingRedis;
  private readonly local = new LocalCounters();
  private shared = true;
  private closing = false;

  constructor(
    url: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.redis = new Redis(url, {
      lazyConnect: true,
      // A request never waits for Redis to come back: while it is away, it counts here.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 500,
      connectTimeout: 2_000,
      retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
    }) as CountingRedis;
    this.redis.defineCommand('quorvelCount', { numberOfKeys: 1, lua: COUNT_SCRIPT });
    this.redis.on('ready', () => this.back());
    this.redis.on('error', (error: Error) => this.lost(error.message));
    this.redis.on('close', () => this.lost('connection closed'));
  }

  /** Connects once at start; a Redis that is down then only means per-process counters until it answers. */
  async connect(): Promise<void> {
    await this.redis.connect().catch((error: Error) => this.lost(error.message));
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.redis.quit().catch(() => this.redis.disconnect());
  }

  /** Counts one more in the key's window, in Redis when it answers, else here. */
  async incr(key: string, timeWindow: number): Promise<Count> {
    if (this.redis.status === 'ready') {
      try {
        const [current, ttl] = await this.redis.quorvelCount(KEY_PREFIX + key, timeWindow);
        // A command that timed out leaves the connection up: its next answer says Redis is back.
        this.back();
        return { current, ttl: ttl < 0 ? timeWindow : ttl };
      } catch (error) {
        this.lost((error as Error).message);
      }
    }
    return this.local.incr(key, timeWindow);
  }

  /** A store class for @fastify/rate-limit's `store` option (it makes one with `new`), counting here. */
  storeClass(): FastifyRateLimitStoreCtor {
    return storeOver(this);
  }

  private lost(reason: string): void {
    if (this.closing || !this.shared) return;
    this.shared = false;
    this.log.warn(`Redis unreachable (${reason}): rate limits are counted in each process until it is back`);
  }

  private back(): void {
    if (this.shared) return;
    this.shared = true;
    this.log.info('Redis is back: rate limits are shared by every process again');
  }
}

/** The plugin's view of the counters; a route with limits of its own gets a child with keys of its own. */
class CountersStore implements FastifyRateLimitStore {
  constructor(
    private readonly counters: SharedCounters,
    private readonly prefix: string,
  ) {}

  incr(key: string, done: (error: Error | null, count?: Count) => void, timeWindow: number): void {
    this.counters.incr(this.prefix + key, timeWindow).then(
      (count) => done(null, count),
      (error: Error) => done(error),
    );
  }

  child(routeOptions: object): FastifyRateLimitStore {
    const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
    return new CountersStore(this.counters, `${this.prefix}${route?.method ?? ''}${route?.url ?? ''}:`);
  }
}

function storeOver(counters: SharedCounters): FastifyRateLimitStoreCtor {
  return class extends CountersStore {
    constructor() {
      super(counters, '');
    }
  };
}
