/*
 * Checks the limits on requests per minute: which routes share a count, that addresses are counted
 * apart, and what the defaults are. Each test builds a new app, so its counts start at zero, and
 * sends its requests in sequence through `refusals` or `limited`. Most tests lower a limit in the
 * settings to reach it within a few requests.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { RATE_LIMITED_MSG } from '../src/http/envelope';
import { expectRefusal, testApp, type TestApp } from './helpers';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that, if the next test fails to build its app, the hook does not pick up the old
  // one.
  t = undefined;
});

/**
 * For each of `count` requests made one after the other from one address, whether the rate limit refused
 * it (logins and code sends have slowdowns of their own that also answer 429, with other words).
 */
async function refusals(
  app: TestApp['app'],
  count: number,
  request: (i: number) => InjectOptions,
  remoteAddress = '203.0.113.7',
): Promise<boolean[]> {
  const seen: boolean[] = [];
  for (let i = 0; i < count; i++) {
    const res = await app.inject({ remoteAddress, ...request(i) });
    // The body is parsed only after a 429, which matters because the picture requests do not
    // answer with JSON.
    seen.push(res.statusCode === 429 && res.json<{ msg: string }>().msg === RATE_LIMITED_MSG);
  }
  return seen;
}

/**
 * Counts the refused requests, for tests where their position does not matter.
 */
const limited = async (...args: Parameters<typeof refusals>) => (await refusals(...args)).filter(Boolean).length;
const get = (url: string) => () => ({ url });

const login = (): InjectOptions => ({
  method: 'POST',
  url: '/api/login',
  payload: { username: '13800138000', type: 1, password: 'wrong' },
});
/**
 * A different 11-digit number for each request: i = 3 gives 13800000003. Any refusal counted
 * therefore comes from the address's limit, not from repeated sends to one number.
 */
const codeSend = (i: number): InjectOptions => ({ url: `/api/getCode/1380000${String(i).padStart(4, '0')}` });
const upload = (): InjectOptions => ({ method: 'POST', url: '/api/upload', payload: { token: 'x' } });

describe('rate limits', () => {
  it('let 25 phones behind one carrier address open the home tab: files are not counted, the API allows far more', async () => {
    t = await testApp();
    // About what one home tab asks for, 51 requests, from 25 phones: more than the old single limit of 1,200.
    expect(await limited(t.app, 1_000, get('/static/demo/slides/1.jpg'))).toBe(0);
    // 25 phones with 51 requests each make 1,275, rounded up here and all sent to the API.
    expect(await limited(t.app, 1_300, get('/api/slides'))).toBe(0);
  });

  it('refuse the API past its general limit with the envelope, per address', async () => {
    t = await testApp({ settings: { apiRatePerMinute: 5 } });
    expect(await limited(t.app, 5, get('/api/slides'))).toBe(0);
    // The five requests before went to another route, so this refusal shows that the general limit
    // is one count across both. The address must be the default one of `refusals`.
    expectRefusal(await t.app.inject({ remoteAddress: '203.0.113.7', url: '/api/getCates' }), 429, RATE_LIMITED_MSG);
    expect(await limited(t.app, 5, get('/api/slides'), '198.51.100.1')).toBe(0);
    // Pictures stay open to the address the API refuses.
    expect(await limited(t.app, 20, get('/static/demo/slides/1.jpg'))).toBe(0);
  });

  it.each<[string, (i: number) => InjectOptions, 'loginRatePerMinute' | 'uploadRatePerMinute']>([
    ['logins', login, 'loginRatePerMinute'],
    ['code sends', codeSend, 'loginRatePerMinute'],
    ['uploads', upload, 'uploadRatePerMinute'],
  ])('hold %s to their own tight limit, apart from the rest of the API', async (_name, request, setting) => {
    // The general limit is set far above what the test sends, so only the tight limit can refuse
    // anything.
    t = await testApp({ settings: { apiRatePerMinute: 1_000, [setting]: 3 } });
    // With a limit of 3, the fourth and fifth requests are refused.
    expect(await refusals(t.app, 5, request)).toEqual([false, false, false, true, true]);
    expect(await limited(t.app, 10, get('/api/slides'))).toBe(0);
    expect(await limited(t.app, 3, request, '198.51.100.1')).toBe(0);
  });

  it('count each tight route on its own: logins spent leave code sends open', async () => {
    t = await testApp({ settings: { loginRatePerMinute: 2 } });
    // The third login passes the limit of 2. Code sends obey the same setting but keep a separate
    // count, so the next one goes through.
    expect(await limited(t.app, 3, login)).toBe(1);
    expect(await limited(t.app, 1, codeSend)).toBe(0);
  });

  it('default to 6,000 a minute for the API, 30 for logins and code sends, 60 for uploads', async () => {
    t = await testApp();
    expect(t.app.settings).toMatchObject({ apiRatePerMinute: 6_000, loginRatePerMinute: 30, uploadRatePerMinute: 60 });
    // One request more than the default allows, so exactly one refusal shows the limit is neither
    // lower nor higher.
    expect(await limited(t.app, 31, login)).toBe(1);
    expect(await limited(t.app, 61, upload)).toBe(1);
  });
});
