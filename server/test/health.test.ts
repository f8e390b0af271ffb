/*
 * Exercises the health and readiness routes, the overload guard and the metrics listener of the
 * server. Most tests build a full app through testApp and keep it in the shared variable that
 * afterEach closes; the dependency test registers the health routes on a bare Fastify, and the
 * taken-port test starts a real server process. Requests mostly go through inject, which needs no
 * socket, so a test calls listen where readiness, the lag guard or a real fetch depends on it.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { installEnvelopeHandlers } from '../src/http/envelope';
import { BUSY_MSG, OVERLOAD_GRACE_MS, registerHealth, type ReadyCheck } from '../src/http/health';
import { createUser, expectRefusal, testApp, type TestApp } from './helpers';
import { freePort, listenOnFreePort, runServer } from './processes';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test which starts no app of its own does not find the previous one here.
  t = undefined;
});

describe('health', () => {
  it('is up at once, ready only once listening, and not ready again while draining', async () => {
    t = await testApp();
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 1, msg: 'up', data: null });
    // inject readies the app without opening a port, so this request is answered while the server
    // is still not listening.
    const starting = await t.app.inject({ url: '/readyz' });
    expect([starting.statusCode, starting.json()]).toEqual([503, { status: 0, msg: 'starting', data: null }]);

    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const ready = await t.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 1, msg: 'ready', data: { database: 'up' } }]);

    t.app.drain();
    expect((await t.app.inject({ url: '/readyz' })).json()).toMatchObject({ status: 0, msg: 'draining' });
    // Draining is for the load balancer: the requests it still sends are answered.
    expect((await t.app.inject({ url: '/api/slides' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it.each<[string, ReadyCheck]>([
    ['fails', () => Promise.reject(new Error('connection refused'))],
    ['never answers', () => new Promise(() => {})],
  ])('is not ready while a dependency %s', async (_how, failing) => {
    // This app is not held in the shared variable, so the finally below has to close it.
    const app = Fastify();
    installEnvelopeHandlers(app);
    // The database check resolves in both cases, so the 503 can come from storage alone. With the
    // promise that never settles, a reply arrives only if the route stops waiting by itself.
    registerHealth(app, { database: async () => 1, storage: failing });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const res = await app.inject({ url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        status: 0,
        msg: 'storage not answering',
        data: { database: 'up', storage: 'down' },
      });
    } finally {
      await app.close();
    }
  });

  it('turns requests away with a 503 in the envelope while the event loop lags, once it has started', async () => {
    // testApp turns the guard off with a limit of 0; settings given here are spread after that
    // default and win.
    t = await testApp({ settings: { maxEventLoopDelayMs: 20 } });
    const { token } = await createUser(t.app);
    const blockLoop = async () => {
      // Past the lag allowed, then let the lag be measured (once a second).
      const until = Date.now() + 1_100;
      // Spins without awaiting, so no timer or request runs in this process for 1,100 ms, longer
      // than the one-second sampling interval. The 50 ms pause that follows hands the loop back so
      // the overdue sample can be taken.
      while (Date.now() < until);
      await new Promise((resolve) => setTimeout(resolve, 50));
    };
    const userInfo = () => t!.app.inject({ method: 'POST', url: '/api/getUserInfo', payload: { token } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    await blockLoop();
    // Just started: the lag is the start's.
    expect((await userInfo()).statusCode).toBe(200);

    // The same block is repeated after the grace period, so only the time since the start
    // separates the 200 above from the 503 below.
    await new Promise((resolve) => setTimeout(resolve, OVERLOAD_GRACE_MS));
    await blockLoop();
    const busy = await userInfo();
    expectRefusal(busy, 503, BUSY_MSG);
    expect(busy.headers['retry-after']).toBe('10');
    // Under the same lag liveness still answers 200 while readiness turns to 503.
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(503);
  });
});

describe('metrics', () => {
  it('are served on their own port only, by route pattern, with no token or phone number in them', async () => {
    const metricsPort = await freePort();
    t = await testApp({ settings: { metricsPort } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    await t.app.metrics!.listen(metricsPort, '127.0.0.1');
    // createUser writes straight to the store, so it adds no request to the counts below.
    const { token, mobile } = await createUser(t.app);
    for (let i = 0; i < 3; i++) await t.app.inject({ url: '/api/slides' });
    await t.app.inject({ url: `/api/getCode/${mobile}` });
    // A second number under the same route: both requests must fall under /api/getCode/:mobile,
    // giving a count of 2 and not two series of 1.
    await t.app.inject({ url: `/api/getCode/13712345678` });
    await t.app.inject({ method: 'POST', url: '/api/getUserInfo', payload: { token } });
    await t.app.inject({ url: `/api/cartList?token=${token}` });
    await t.app.inject({ url: '/uploads/0123456789abcdef0123456789abcdef.jpg' });
    await t.app.inject({ url: `/no/such/${mobile}` });

    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    // Finds the GET series for one route and status and returns its count as text, hence the
    // quoted numbers below; a missing series gives undefined. The labels must appear in exactly
    // this order.
    const count = (route: string, status: number) =>
      new RegExp(
        `quorvel_http_request_duration_seconds_count\\{method="GET",route="${route}",status="${status}"\\} (\\d+)`,
      ).exec(text)?.[1];
    expect(count('/api/slides', 200)).toBe('3');
    expect(count('/api/getCode/:mobile', 200)).toBe('2');
    // A missing file, an address no route has and a read sent as GET where only POST is: one label.
    expect(count('unmatched', 404)).toBe('3');
    // This request was a POST, which the GET-only pattern in count cannot match, so only its route
    // label is looked for.
    expect(text).toContain('route="/api/getUserInfo"');
    expect(text).toContain('quorvel_http_request_duration_seconds_bucket{le="0.005"');
    expect(text).toContain('# TYPE quorvel_due_work_backlog gauge');
    // The last entry is the first half of the upload's name, so a shortened form of that address
    // would be caught too.
    for (const secret of [token, mobile, '13712345678', '0123456789abcdef']) expect(text).not.toContain(secret);

    const port = (t.app.server.address() as { port: number }).port;
    expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404);
  });

  it('end the start with one line naming the setting when their port is taken', async () => {
    const { server, port: taken } = await listenOnFreePort();
    try {
      const run = runServer({ PORT: String(await freePort()), QUORVEL_METRICS_PORT: String(taken) });
      // A null signal with code 1 means the process ended by itself and was not killed.
      expect(await run.exited).toEqual({ code: 1, signal: null });
      // Without the m flag, ^ matches only the start of the whole output, so anything printed to
      // stderr before this message fails the test.
      expect(run.output().stderr.trim()).toMatch(/^Quorvel cannot start: QUORVEL_METRICS_PORT \d+ cannot be used/);
    } finally {
      server.close();
    }
  });

  it('are not served without their port', async () => {
    t = await testApp();
    expect(t.app.metrics).toBeUndefined();
  });
});
