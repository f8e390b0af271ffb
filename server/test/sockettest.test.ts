/*
 * Exercises the socket echo endpoint with real WebSocket clients against a listening server, then
 * the settings that switch it on. Each socket test starts its own app through listening(), which
 * parks it in the shared variable t, so that afterEach can close it and the drop tests can inject
 * HTTP requests into the same instance. connect() opens a client and collects its messages and
 * close code. The last group calls loadSettings alone and needs no server.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadSettings, type Settings } from '../src/config';
import { MAX_CONNECTIONS, TRY_AGAIN_LATER } from '../src/modules/sockettest/routes';
import { expectRefusal, testApp, type TestApp } from './helpers';

/**
 * Undefined until a test calls listening(). The reset after each test keeps an app from being
 * closed twice, and the optional call lets tests without a server pass through.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A listening app with its log lines collected; the drop control is on unless told otherwise. */
async function listening(settings: Partial<Settings> = {}) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, next) {
      // One write may carry several log lines and ends in a newline, so the chunk is split and
      // empty pieces are dropped: "a\nb\n" gives a and b.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      next();
    },
  });
  // The caller's settings are spread last, so they win over the two defaults.
  t = await testApp({
    settings: { socketTest: true, socketTestDrop: true, ...settings },
    logger: { level: 'info', stream },
  });
  // Port 0 lets the operating system pick a free port, so the real one is known only from what
  // listen returns.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { lines, origin: address, url: `${address.replace(/^http/, 'ws')}/api/socket-test` };
}

/** A connection as the app's page makes it: from the server's own origin unless told otherwise. */
function connect(
  url: string,
  origin = url.replace(/^ws/, 'http').replace(/\/api\/.*$/, ''),
): Promise<{ ws: WebSocket; messages: string[]; closed: Promise<number> }> {
  // The listeners are attached in the same tick as the socket is made, so a message or close that
  // comes right after opening is not lost. A refused handshake rejects the promise.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { origin });
    const messages: string[] = [];
    // Resolves with the close code and can be awaited late, even after the connection has ended.
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    ws.on('message', (data) => messages.push(String(data)));
    ws.once('open', () => resolve({ ws, messages, closed }));
    ws.once('error', reject);
  });
}

/**
 * Checks every 10 ms, up to 100 times, so it waits about a second. The final expect turns a
 * timeout into a failure instead of a silent return.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the socket test echo', () => {
  it('echoes what it receives and logs its size, never its text', async () => {
    const { lines, url } = await listening();
    const client = await connect(url);
    // Four characters of three UTF-8 bytes each make the 12 bytes expected in the log; counting
    // characters would give 4.
    client.ws.send('测试而已');
    await until(() => client.messages.length === 1);
    expect(client.messages).toEqual(['测试而已']);
    expect(lines.filter((line) => line.includes('[socket-test] received 12 bytes'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('测试而已');
    client.ws.close(1000);
  });

  // The last row sends a host name other than the listed one, with the same port, so a matching
  // port is not enough.
  it.each<[string, string | undefined, string[]]>([
    ['another site', 'http://evil.example', []],
    ['no Origin at all', undefined, []],
    ['the same host on another port', 'http://127.0.0.1:1', []],
    ['an origin the settings list for other ports only', 'http://localhost:5173', ['http://127.0.0.1:5173']],
  ])('refuses a connection from %s', async (_case, origin, listedOrigins) => {
    const { url } = await listening({ socketTestOrigins: listedOrigins });
    const refused = new Promise<number>((resolve) => {
      const ws = new WebSocket(url, origin === undefined ? {} : { origin });
      // ws emits this event when the server answers the handshake with a plain HTTP reply. An
      // accepted handshake resolves to 101 instead, so the comparison fails at once rather than
      // waiting for a timeout.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve(101));
    });
    expect(await refused).toBe(403);
  });

  it('accepts a page origin the settings list (the dev server)', async () => {
    const { url } = await listening({ socketTestOrigins: ['http://127.0.0.1:5173'] });
    const client = await connect(url, 'http://127.0.0.1:5173');
    client.ws.close(1000);
  });

  it(`keeps at most ${MAX_CONNECTIONS} connections and tells the next to try again later`, async () => {
    const { url } = await listening();
    const open = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => connect(url)));
    // The handshake of the surplus connection succeeds, and the refusal arrives as a close code
    // afterwards.
    const extra = await connect(url);
    expect(await extra.closed).toBe(TRY_AGAIN_LATER);
    open[0].ws.close(1000);
    // The slot has to be given back before the next connection is tried.
    await open[0].closed;
    const next = await connect(url);
    next.ws.send('x');
    // Opening alone proves nothing, as the surplus connection opened too; an echo shows this one
    // was admitted.
    await until(() => next.messages.length === 1);
    for (const client of [...open, next]) client.ws.terminate();
  });

  // 1006 is what a client reports when the connection ends without a close frame, which is the
  // outcome when the request names no code.
  it.each([
    [{ code: 4001 }, 4001],
    [{}, 1006],
  ])('drops every connection on request: %j ends with %i', async (body, code) => {
    const { url } = await listening();
    const [a, b] = await Promise.all([connect(url), connect(url)]);
    const res = await t!.app.inject({ method: 'POST', url: '/api/socket-test/drop', payload: body });
    expect(res.json()).toEqual({ status: 1, msg: '', data: 2 });
    expect(await Promise.all([a.closed, b.closed])).toEqual([code, code]);
  });

  // 1005 is a reserved close code that may not be sent in a frame. It gets its own message, while
  // 999 and a non-number fail as bad parameters.
  it.each([
    [{ code: 1005 }, '关闭码无效'],
    [{ code: 999 }, '参数错误：code'],
    [{ code: 'x' }, '参数错误：code'],
  ])('refuses to drop with %j', async (body, msg) => {
    await listening();
    expectRefusal(await t!.app.inject({ method: 'POST', url: '/api/socket-test/drop', payload: body }), 400, msg);
  });

  it('has no drop control unless the settings turn it on', async () => {
    const { url } = await listening({ socketTestDrop: false });
    const client = await connect(url);
    expectRefusal(
      await t!.app.inject({ method: 'POST', url: '/api/socket-test/drop', payload: {} }),
      404,
      '接口不存在',
    );
    client.ws.close(1000);
  });

  it('is not there when switched off', async () => {
    const { url } = await listening({ socketTest: false });
    await expect(connect(url)).rejects.toThrow(/404/);
    expectRefusal(
      await t!.app.inject({ method: 'POST', url: '/api/socket-test/drop', payload: {} }),
      404,
      '接口不存在',
    );
  });
});

describe('QUORVEL_SOCKET_TEST', () => {
  // With no explicit value, the endpoint is on except in production; an explicit on or off decides
  // by itself.
  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', QUORVEL_SOCKET_TEST: 'on' }, true],
    [{ QUORVEL_SOCKET_TEST: 'off' }, false],
  ])('%j gives %s', (env, on) => {
    expect(loadSettings(env).socketTest).toBe(on);
  });

  it('refuses a value that is neither on nor off', () => {
    expect(() => loadSettings({ QUORVEL_SOCKET_TEST: 'maybe' })).toThrow('QUORVEL_SOCKET_TEST');
    expect(() => loadSettings({ QUORVEL_SOCKET_TEST_DROP: 'maybe' })).toThrow('QUORVEL_SOCKET_TEST_DROP');
  });

  // The rows lack a scheme, end in a slash, or use a scheme other than http.
  it.each(['127.0.0.1:5173', 'http://127.0.0.1:5173/', 'ftp://example.com'])('refuses the origin %j', (origin) => {
    expect(() => loadSettings({ QUORVEL_SOCKET_TEST_ORIGINS: origin })).toThrow('QUORVEL_SOCKET_TEST_ORIGINS');
  });

  it('keeps the drop control off and lists no other origin by default', () => {
    expect(loadSettings({})).toMatchObject({ socketTestDrop: false, socketTestOrigins: [] });
    expect(
      loadSettings({ QUORVEL_SOCKET_TEST_ORIGINS: 'http://127.0.0.1:5173, http://localhost:5173' }).socketTestOrigins,
    ).toEqual(['http://127.0.0.1:5173', 'http://localhost:5173']);
  });
});
