import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadSettings } from '../src/config';
import { expectRefusal, testApp, type TestApp } from './helpers';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A listening app with its log lines collected. */
async function listening(socketTest = true) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, next) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      next();
    },
  });
  t = await testApp({ settings: { socketTest }, logger: { level: 'info', stream } });
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { lines, url: `${address.replace(/^http/, 'ws')}/api/socket-test` };
}

function connect(url: string): Promise<{ ws: WebSocket; messages: string[]; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const messages: string[] = [];
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    ws.on('message', (data) => messages.push(String(data)));
    ws.once('open', () => resolve({ ws, messages, closed }));
    ws.once('error', reject);
  });
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the socket test echo', () => {
  it('echoes what it receives and logs the text', async () => {
    const { lines, url } = await listening();
    const client = await connect(url);
    client.ws.send('测试而已');
    await until(() => client.messages.length === 1);
    expect(client.messages).toEqual(['测试而已']);
    expect(lines.some((line) => /\[socket-test\] received \\?"测试而已\\?"/.test(line))).toBe(true);
    client.ws.close(1000);
  });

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

  it.each([[{ code: 1005 }, '关闭码无效'], [{ code: 999 }, '参数错误：code'], [{ code: 'x' }, '参数错误：code']])(
    'refuses to drop with %j',
    async (body, msg) => {
      await listening();
      expectRefusal(await t!.app.inject({ method: 'POST', url: '/api/socket-test/drop', payload: body }), 400, msg);
    },
  );

  it('is not there when switched off', async () => {
    const { url } = await listening(false);
    await expect(connect(url)).rejects.toThrow(/404/);
    expectRefusal(await t!.app.inject({ method: 'POST', url: '/api/socket-test/drop', payload: {} }), 404, '接口不存在');
  });
});

describe('QUORVEL_SOCKET_TEST', () => {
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
  });
});
