/*
 * Checks the toast helper, the login gate and the session restore against small in-memory ports.
 * Toasts are collected in an array, and delays go through the global timers so that fake time can
 * drive them. The restore cases run `restoreSession` on a new store and read its state, so storage
 * is the only thing that links one store to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoragePort, ToastOptions, UiPort } from '../platform/ports';
import { createIsLogin, createMsg } from './helpers';
import { createStore, restoreSession } from './store';

/**
 * Both the direct and the promise-returning methods work on one map, so a value written by either
 * is seen by the other. Looking up with `has` lets a stored 0 or false come back as itself.
 */
function memoryStorage(initial: Record<string, unknown> = {}): StoragePort {
  const map = new Map(Object.entries(initial));
  return {
    getSync: <T>(k: string) => (map.has(k) ? (map.get(k) as T) : ''),
    setSync: (k, v) => void map.set(k, v),
    removeSync: (k) => void map.delete(k),
    get: async <T>(k: string) => (map.has(k) ? (map.get(k) as T) : ''),
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

/**
 * Only `toast` exists behind the cast; a helper that called another method of the port would throw
 * here.
 */
function ui() {
  const toasts: ToastOptions[] = [];
  return { toasts, port: { toast: (o: ToastOptions) => toasts.push(o) } as unknown as UiPort };
}

/**
 * The wrappers look up the globals at each call. Holding `setTimeout` itself would capture the
 * real one before `vi.useFakeTimers` replaces it.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id: number) => clearInterval(id),
  now: () => Date.now(),
};

describe('msg', () => {
  // The helper tests for truthiness, so the number 0 is dropped as well; a caller that wants a
  // zero shown has to pass the text "0".
  it.each([[''], [undefined], [0], [false]])('shows nothing for %s', (title) => {
    const u = ui();
    createMsg(u.port)(title as never);
    expect(u.toasts).toEqual([]);
  });

  it('shows a text with no icon for 1500 ms by default', () => {
    const u = ui();
    createMsg(u.port)('已加入购物车');
    expect(u.toasts).toEqual([{ title: '已加入购物车', icon: 'none', duration: 1500, mask: false }]);
  });
});

describe('isLogin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function gate(loggedIn: boolean) {
    const u = ui();
    const store = createStore(memoryStorage());
    if (loggedIn) store.login({ uid: 3 });
    const relaunched: string[] = [];
    const isLogin = createIsLogin({ store, msg: createMsg(u.port), timers, relaunch: (url) => relaunched.push(url) });
    return { isLogin, toasts: u.toasts, relaunched };
  }

  it('refuses at once while logged out and relaunches at the login screen 600 ms later', () => {
    const g = gate(false);
    expect(g.isLogin()).toBe(false);
    expect(g.toasts.map((t) => t.title)).toEqual(['尚未登录，请先登录！']);
    // The delay is 600 ms: at 599 nothing may have happened, and one more millisecond fires the
    // relaunch.
    vi.advanceTimersByTime(599);
    expect(g.relaunched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(g.relaunched).toEqual(['/pages/login/login']);
  });

  it('passes while logged in and says nothing', () => {
    const g = gate(true);
    expect(g.isLogin()).toBe(true);
    // 1000 ms is past the 600 ms delay, so a relaunch scheduled by mistake would show up.
    vi.advanceTimersByTime(1000);
    expect(g.toasts).toEqual([]);
    expect(g.relaunched).toEqual([]);
  });
});

describe('session restore at start', () => {
  // Only a positive uid logs in, as a number or as numeric text. The record is taken over
  // unchanged, so "7" stays a text; a refused one leaves `userInfo` as `{}`.
  it.each([
    ['a fresh install', undefined, false],
    ['a stored uid 7', { uid: 7, nickname: 'a' }, true],
    ['a uid held as the text "7"', { uid: '7', nickname: 'a' }, true],
    ['uid 0', { uid: 0 }, false],
    ['a negative uid', { uid: -2 }, false],
    ['no uid', { nickname: 'a' }, false],
    ['a text instead of a record', 'garbage', false],
  ])('%s', async (_name, stored, loggedIn) => {
    const storage = memoryStorage(stored === undefined ? {} : { userInfo: stored });
    const store = createStore(storage);
    await restoreSession(storage, store);
    expect(store.state.hasLogin).toBe(loggedIn);
    expect(store.state.userInfo).toEqual(loggedIn ? stored : {});
  });

  it('stays logged out when the asynchronous read fails', async () => {
    const storage = memoryStorage({ userInfo: { uid: 7 } });
    // Only the promise-returning read fails. The direct one would still find uid 7, so staying
    // logged out shows that the restore does not fall back to it.
    storage.get = () => Promise.reject(new Error('io'));
    const store = createStore(storage);
    await restoreSession(storage, store);
    expect(store.state.hasLogin).toBe(false);
  });

  it('keeps the record across a restart and forgets it after logout', async () => {
    const storage = memoryStorage();
    createStore(storage).login({ uid: 5, nickname: 'n' });
    // A second store on the same storage plays the restart: it shares no state with the first.
    const again = createStore(storage);
    await restoreSession(storage, again);
    expect(again.state.userInfo).toEqual({ uid: 5, nickname: 'n' });
    again.logout();
    const third = createStore(storage);
    await restoreSession(storage, third);
    expect(third.state.hasLogin).toBe(false);
  });
});
