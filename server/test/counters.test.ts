/*
 * Tests the counting behind the rate limits at two levels: a single counter object whose clock the
 * test moves by hand, and whole apps that count in Redis. Apps go into one shared list, which is
 * emptied and closed after each test. The outage cases stop or pause a Redis of their own, send
 * requests, and read the app's log lines to learn when it noticed the loss and the return. Their
 * steps depend on order, since each builds on the counts left by the one before.
 */
import type { InjectOptions } from 'fastify';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../src/app';
import { RATE_LIMITED_MSG } from '../src/http/envelope';
import { LocalCounters } from '../src/http/counters';
import { testApp, type TestApp } from './helpers';
import { hasRedisServer, OwnRedis, ownAddress, testRedisUrl } from './redis';

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test doesn't close them a
  // second time.
  await Promise.all(apps.splice(0).map((t) => t.close()));
});

const login = (remoteAddress: string): InjectOptions => ({
  method: 'POST',
  url: '/api/login',
  remoteAddress,
  payload: { username: '13800138000', type: 1, password: 'wrong' },
});

/**
 * Both the status and the message must match, so a 429 given for another reason doesn't pass as
 * this limit.
 */
const rateLimited = (res: { statusCode: number; json(): unknown }) =>
  res.statusCode === 429 && (res.json() as { msg: string }).msg === RATE_LIMITED_MSG;

/** An app whose log lines are kept, to read what it said about Redis. */
async function appWithLog(options: BuildOptions) {
  const lines: string[] = [];
  const t = await testApp({
    ...options,
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  });
  apps.push(t);
  // said counts matching lines afresh at each call, so a later call also sees what was logged
  // since.
  return { ...t, lines, said: (text: string) => lines.filter((line) => line.includes(text)).length };
}

describe('per-process counters', () => {
  it('count within a window and start again once it has passed', () => {
    let now = 1_000;
    const counters = new LocalCounters(() => now);
    expect([1, 2, 3].map(() => counters.incr('a', 60_000).current)).toEqual([1, 2, 3]);
    expect(counters.incr('b', 60_000)).toEqual({ current: 1, ttl: 60_000 });
    // The clock reads 60,999 and the window opened at 1,000 ends at 61,000, so one millisecond is
    // left.
    now += 59_999;
    expect(counters.incr('a', 60_000)).toEqual({ current: 4, ttl: 1 });
    // At exactly 61,000 the window is over: the end itself belongs to the next one.
    now += 1;
    expect(counters.incr('a', 60_000)).toEqual({ current: 1, ttl: 60_000 });
  });
});

describe.runIf(hasRedisServer)('rate-limit counters in Redis', () => {
  it.each<[string, (address: string) => InjectOptions]>([
    ['logins', login],
    [
      'back-office logins',
      (remoteAddress) => ({
        method: 'POST',
        url: '/api/admin/login',
        remoteAddress,
        payload: { username: 'boss', password: 'wrong-password' },
      }),
    ],
  ])(
    'hold one limit across processes: the 4th of 3 %s allowed is refused whichever gets it',
    async (_name, request) => {
      const redisUrl = await testRedisUrl();
      const settings = {
        redisUrl,
        loginRatePerMinute: 3,
        adminLoginRatePerMinute: 3,
        adminUser: 'boss',
        adminPassword: 'back-office-1',
      };
      const [a, b, c] = await Promise.all([testApp({ settings }), testApp({ settings }), testApp({ settings })]);
      apps.push(a, b, c);
      const address = ownAddress();
      const seen = [];
      // The requests go one after another, so the shared count runs 1, 2, 3, 4. Counting alone, b
      // would be only at 2 on its second turn and would let it through.
      for (const t of [a, b, c, b]) seen.push(rateLimited(await t.app.inject(request(address))));
      expect(seen).toEqual([false, false, false, true]);
      // Another address has counters of its own.
      expect(rateLimited(await a.app.inject(request(ownAddress())))).toBe(false);
    },
  );

  it('keep limiting in each process while Redis is away, saying so once, and share again when it is back', async () => {
    const redis = await OwnRedis.start();
    const t = await appWithLog({ settings: { redisUrl: redis.url, loginRatePerMinute: 2 } });
    const address = ownAddress();
    expect(rateLimited(await t.app.inject(login(address)))).toBe(false);

    await redis.stop();
    const during = [];
    for (let i = 0; i < 5; i++)
      during.push((await t.app.inject({ url: '/api/slides', remoteAddress: address })).statusCode);
    expect(during).toEqual([200, 200, 200, 200, 200]);
    // Counted here now: the process's own counter starts afresh, and still refuses past the limit.
    const logins = [];
    // With a limit of 2 the local count runs 1, 2, 3. Had the login already counted in Redis
    // carried over, the second of these would be refused.
    for (let i = 0; i < 3; i++) logins.push(rateLimited(await t.app.inject(login(address))));
    expect(logins).toEqual([false, false, true]);
    expect(t.said('Redis unreachable')).toBe(1);

    await redis.start();
    // Polls for at most about five seconds, and stops as soon as the line appears.
    for (let i = 0; i < 100 && t.said('Redis is back') === 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(t.said('Redis is back')).toBe(1);
    // Counted in Redis again (a fresh one): the process's own counter, past its limit, would refuse.
    expect(rateLimited(await t.app.inject(login(address)))).toBe(false);
    expect(t.said('Redis unreachable')).toBe(1);
  });

  it('count here while Redis is too slow to answer, and share again as soon as it answers', async () => {
    const redis = await OwnRedis.start();
    const t = await appWithLog({ settings: { redisUrl: redis.url } });
    const other = new Redis(redis.url);
    try {
      // Every client's commands wait, far past the counters' time-out.
      await other.call('CLIENT', 'PAUSE', '3000');
      expect((await t.app.inject({ url: '/api/slides' })).statusCode).toBe(200);
      expect(t.said('Redis unreachable')).toBe(1);
      // Keeps sending requests, each of which must succeed, until the pause has run out and the
      // return is logged.
      for (let i = 0; i < 100 && t.said('Redis is back') === 0; i++) {
        expect((await t.app.inject({ url: '/api/slides' })).statusCode).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(t.said('Redis is back')).toBe(1);
    } finally {
      // Cleanup sits in finally so that a failed expectation doesn't leave this client and the
      // Redis server running.
      other.disconnect();
      await redis.stop();
    }
  });

  it('start and serve with Redis down from the start, counting per process', async () => {
    const redis = await OwnRedis.start();
    // Starting and then stopping gives a Redis URL where nothing answers, before the app is built.
    await redis.stop();
    const t = await appWithLog({ settings: { redisUrl: redis.url } });
    expect((await t.app.inject({ url: '/api/slides' })).statusCode).toBe(200);
    expect(t.said('Redis unreachable')).toBe(1);
  });
});
