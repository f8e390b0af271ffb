/*
 * Checks the socket test screen against fake sockets and a fake clock. A test plays the server's
 * part by opening, failing or closing the newest socket, then advances time and counts the sockets
 * made, since each reconnection adds one. The cases cover when a retry follows, when it must not,
 * and what leaving the screen cleans up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSocket } from '../../platform/fake';
import { openScreen, TEST_ORIGIN } from '../../testing/harness';
import type socketTest from './index';

/**
 * Only the leading `http` is swapped, so an `https` origin would become `wss`.
 */
const URL = `${TEST_ORIGIN.replace(/^http/, 'ws')}/api/socket-test`;

/**
 * `sockets` and `last` are functions because the list grows with each reconnection; a socket
 * picked once would soon be the old one.
 */
async function openTest() {
  const app = await openScreen<typeof socketTest>('/pages/test/index');
  const sockets = () => app.fake.sockets;
  const last = () => sockets()[sockets().length - 1];
  const press = () => app.actions.sendMsg();
  return { ...app, sockets, last, press };
}

describe('socket test screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('connects on load, sends the test text on every press once open, and nothing before', async () => {
    const app = await openTest();
    expect(app.sockets().map((s) => s.url)).toEqual([URL]);
    expect(app.data.socketOpen).toBe(false);
    app.press();
    // An empty `dropped` shows that the press never reached the socket: `sendMsg` returns while
    // `socketOpen` is false.
    expect(app.last().dropped).toEqual([]);
    expect(app.last().sent).toEqual([]);
    app.last().open();
    expect(app.data.socketOpen).toBe(true);
    app.press();
    app.press();
    expect(app.last().sent).toEqual(['测试而已', '测试而已']);
  });

  it.each([
    ['an error without a code', (s: FakeSocket) => s.error(new Event('error'))],
    ['an error with a code other than 1000', (s: FakeSocket) => s.error({ code: 1006 })],
    ['a close with 1006', (s: FakeSocket) => s.serverClose(1006)],
    [
      'an error and then the close with 1006',
      (s: FakeSocket) => {
        // The error carries no code, which counts as abnormal and sets the retry. The close that
        // follows finds it pending and adds no second one.
        s.error();
        s.serverClose(1006);
      },
    ],
  ])('after %s connects again once, 5000 ms later, and counts as open at once', async (_case, failure) => {
    const app = await openTest();
    app.last().open();
    failure(app.last());
    await vi.advanceTimersByTimeAsync(4999);
    expect(app.sockets()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.sockets()).toHaveLength(2);
    expect(app.last().url).toBe(URL);
    // The retry sets the flag just before it connects, so it is true although this socket has not
    // opened.
    expect(app.data.socketOpen).toBe(true);
    // Before the new connection opens, a press goes nowhere and nothing follows.
    app.press();
    expect(app.last().dropped).toEqual(['测试而已']);
    // Four retry periods pass without a third socket, because the new one has reported neither an
    // error nor a close.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.sockets()).toHaveLength(2);
  });

  it('keeps trying every 5000 ms while the server stays down', async () => {
    const app = await openTest();
    // Each round gives two failure signals but only one new socket: two sockets after the first
    // round, four after the third.
    for (let attempt = 1; attempt <= 3; attempt++) {
      app.last().error();
      app.last().serverClose(1006);
      await vi.advanceTimersByTimeAsync(5000);
      expect(app.sockets()).toHaveLength(attempt + 1);
    }
    app.last().open();
    app.press();
    expect(app.last().sent).toEqual(['测试而已']);
  });

  it.each([
    ['a close with 1000', { code: 1000 }],
    ['an error with the code 1000', { error: 1000 }],
  ])('after %s never connects again', async (_case, how) => {
    const app = await openTest();
    app.last().open();
    if ('code' in how) app.last().serverClose(how.code);
    else app.last().error({ code: how.error });
    // Twelve retry periods, long enough for any reconnection to show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.sockets()).toHaveLength(1);
  });

  it('closes its connection normally on leaving, and no retry follows', async () => {
    const app = await openTest();
    app.last().open();
    app.quorvel.navigator.verbsFor('/pages/test/index').back();
    await app.flush();
    expect(app.last().closedWith).toEqual({ code: 1000, reason: '' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.sockets()).toHaveLength(1);
  });

  it('leaving while a retry waits cancels it, and the closed screen is left alone', async () => {
    const app = await openTest();
    // Taken before leaving, so the closed screen's data can be checked at the end.
    const screen = app.data;
    app.last().open();
    app.last().serverClose(1006);
    app.quorvel.navigator.verbsFor('/pages/test/index').back();
    await app.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.sockets()).toHaveLength(1);
    // The flag keeps the value it had: neither an abnormal close nor unloading resets it.
    expect(screen.socketOpen).toBe(true);
    expect(app.fake.socket.current).toBeUndefined();
  });

  it('loading again closes the connection it had and opens a new one', async () => {
    const app = await openTest();
    app.last().open();
    const first = app.last();
    // The same action that loading runs. It closes the first socket with the normal code, so that
    // close must not start a retry, which would appear as a third socket.
    app.actions.sokcet();
    expect(first.closedWith).toEqual({ code: 1000, reason: '' });
    expect(app.data.socketOpen).toBe(false);
    expect(app.sockets()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.sockets()).toHaveLength(2);
  });
});
