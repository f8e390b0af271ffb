/*
 * Drives the request client with a scripted HTTP port under fake timers and checks how a call
 * settles, what it toasts and when the login screen opens. `setup` wires the client to arrays that
 * record requests, toasts and login openings, and the tests read its effects from them. `outcome`
 * tells whether a call has settled without moving the clock, which the exact check of the login
 * delay relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpPort, HttpRequest, TimersPort } from '../platform/ports';
import { runSafely } from '../app/safely';
import { createMyRequest, isReported, Refusal } from './request';

/**
 * The arrows look the global timers up when called, so this object, built once at load, still
 * reaches the fakes that `beforeEach` installs later.
 */
const timers: TimersPort = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
  now: () => Date.now(),
};

type Outcome = 'fulfilled' | 'rejected' | 'pending';

function setup(reply: (req: HttpRequest) => Promise<{ statusCode: number; data: unknown }>) {
  const sent: HttpRequest[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const http: HttpPort = {
    request: (req) => {
      // Recorded before the reply is made, so a call that fails is still listed.
      sent.push(req);
      return reply(req) as never;
    },
  };
  const myRequest = createMyRequest({
    http,
    timers,
    msg: (title) => void (title && toasts.push(String(title))),
    apiBase: 'https://shop.example/api',
    openLogin: () => opened.push('login'),
  });
  return { myRequest, sent, toasts, opened };
}

/**
 * Handling both results here keeps a rejection from going unhandled. Advancing by 0 ms runs the
 * waiting promise callbacks and leaves the time as it was; a call still unsettled after that reads
 * as pending.
 */
async function outcome(p: Promise<unknown>): Promise<Outcome> {
  let state: Outcome = 'pending';
  p.then(
    () => (state = 'fulfilled'),
    () => (state = 'rejected'),
  );
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

describe('myRequest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: the body, how the call settles, the toasts, and whether login opens. Numeric text
  // counts as its number, and a body without a readable status passes through like a success.
  it.each([
    ['status 1', { status: 1, msg: '', data: [] }, 'fulfilled', [], false],
    ['status "1"', { status: '1', msg: '', data: [] }, 'fulfilled', [], false],
    ['status 2', { status: 2, msg: '', data: null }, 'fulfilled', [], false],
    ['status 0', { status: 0, msg: '库存不足', data: null }, 'rejected', ['库存不足'], false],
    ['status "0"', { status: '0', msg: '参数错误', data: null }, 'rejected', ['参数错误'], false],
    ['status -1', { status: -1, msg: '请先登录', data: null }, 'rejected', ['请先登录'], true],
    ['no status', { msg: 'hello' }, 'fulfilled', [], false],
    ['a body that is not JSON', '<html>Bad gateway</html>', 'fulfilled', [], false],
  ] as const)('%s', async (_name, body, expected, toasts, toLogin) => {
    const t = setup(async () => ({ statusCode: 200, data: body }));
    const p = t.myRequest({ url: '/slides' });
    expect(await outcome(p)).toBe(expected);
    if (expected === 'rejected') {
      // A refusal settles, marked as shown already: the toast was the client's.
      const err = await p.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Refusal);
      expect(isReported(err)).toBe(true);
    }
    expect(t.toasts).toEqual(toasts);
    // `outcome` used no time, so 1499 ms must still show nothing and the next millisecond opens
    // login: the delay is exactly 1500 ms, and applies to the negative status alone.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opened).toEqual(toLogin ? ['login'] : []);
  });

  // The client looks at the envelope's status, here 1, and never at `statusCode`, so the caller
  // receives the 500 reply whole.
  it('judges a 500 by its envelope', async () => {
    const t = setup(async () => ({ statusCode: 500, data: { status: 1, msg: '', data: 'ok' } }));
    const res = await t.myRequest({ url: '/x' });
    expect(res.statusCode).toBe(500);
    expect(res.data.data).toBe('ok');
  });

  // A transport failure rethrows the very error it caught, after remembering that object as
  // reported; hence `isReported` is true although the error is no `Refusal`.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time-out', () => Promise.reject(new Error('timeout'))],
  ])('rejects after the toast on %s', async (_name, fail) => {
    const t = setup(fail);
    const p = t.myRequest({ url: '/slides' });
    expect(await outcome(p)).toBe('rejected');
    const err = await p.catch((e: unknown) => e);
    expect(isReported(err)).toBe(true);
    expect(t.toasts).toEqual(['接口请求失败']);
  });

  it('a refused call stops the action that awaited it: the code after the await never runs, its finally does, and nothing is logged', async () => {
    const t = setup(async () => ({ statusCode: 200, data: { status: 0, msg: '库存不足', data: null } }));
    const steps: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const action = async () => {
      try {
        await t.myRequest({ url: '/order' });
        steps.push('after the await');
      } finally {
        steps.push('finally');
      }
    };
    // The catch lets the assertions run whether or not the promise from `runSafely` rejects.
    await (runSafely(action) as Promise<void>).catch(() => undefined);
    expect(steps).toEqual(['finally']);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  // The method is upper-cased before it is compared, and a missing one means GET. Comparing the
  // whole `sent` list also proves that one call sends one request, with the JSON type filled in by
  // default.
  it.each([
    [undefined, 'GET'],
    ['post', 'POST'],
    ['POST', 'POST'],
    ['get', 'GET'],
  ])('sends methods %s as %s to the base URL with a 60 s time-out', async (methods, method) => {
    const t = setup(async () => ({ statusCode: 200, data: { status: 1 } }));
    await t.myRequest({ url: '/getSelectedProduts', methods, data: { field: 'is_hot' } });
    expect(t.sent).toEqual([
      {
        url: 'https://shop.example/api/getSelectedProduts',
        method,
        data: { field: 'is_hot' },
        dataType: 'json',
        timeout: 60000,
      },
    ]);
  });
});
