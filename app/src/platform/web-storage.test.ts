/*
 * Tests `createWebStorage` against a stubbed `window.localStorage` that can work, be full or be
 * blocked. The tests cover values keeping their type, keys staying apart from others on the
 * origin, and failures. The sync calls swallow a failure and read "", while the async ones tested
 * reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './web/storage';

/** A Map-backed localStorage; `full` makes every write throw as a full or blocked store does. */
function stubLocalStorage(opts: { full?: boolean; blocked?: boolean } = {}) {
  const map = new Map<string, string>();
  const localStorage = {
    // As in a browser, a missing key gives null, and `has` keeps a stored empty text distinct from
    // it.
    getItem: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItem: (k: string, v: string) => {
      if (opts.full) throw new DOMException('quota', 'QuotaExceededError');
      // The real store keeps only strings, so the stub converts as well and cannot hide a lost
      // type.
      map.set(k, String(v));
    },
    removeItem: (k: string) => void map.delete(k),
  };
  const win = {};
  // A getter, because a browser that denies storage throws when the property itself is read,
  // before any method is called.
  Object.defineProperty(win, 'localStorage', {
    get: () => {
      if (opts.blocked) throw new DOMException('denied', 'SecurityError');
      return localStorage;
    },
  });
  vi.stubGlobal('window', win);
  // The raw map lets a test plant or inspect entries without going through the adapter.
  return map;
}

const values: [string, unknown][] = [
  ['a number', 7],
  ['a numeric text', '7'],
  ['a text that looks like JSON', '["a"]'],
  ['true', true],
  ['false', false],
  ['null', null],
  ['the empty text', ''],
  ['a record', { uid: 7, nickname: '小明', tags: ['茶'] }],
  ['a list', ['白酒', '红酒']],
];

describe('web storage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(values)('keeps %s as it was, sync and async', async (_, value) => {
    stubLocalStorage();
    const storage = createWebStorage();
    storage.setSync('k', value);
    // The number 7 and the text '7' must come back different, although the store holds both as
    // text.
    expect(storage.getSync('k')).toEqual(value);
    await storage.set('k2', value);
    expect(await storage.get('k2')).toEqual(value);
  });

  it('reads "" for a missing or removed key', async () => {
    stubLocalStorage();
    const storage = createWebStorage();
    expect(storage.getSync('token')).toBe('');
    expect(await storage.get('token')).toBe('');
    storage.setSync('token', 'abc');
    storage.removeSync('token');
    expect(storage.getSync('token')).toBe('');
    await storage.set('tag', 'x');
    await storage.remove('tag');
    expect(await storage.get('tag')).toBe('');
  });

  it('keeps its keys apart from the rest of the origin', () => {
    const map = stubLocalStorage();
    // Written under the bare name, as another script on the origin would; the adapter must neither
    // read nor overwrite it.
    map.set('token', 'someone else');
    const storage = createWebStorage();
    expect(storage.getSync('token')).toBe('');
    storage.setSync('token', 'mine');
    expect(map.get('token')).toBe('someone else');
  });

  it('async calls settle on a later turn, not inside the call', async () => {
    stubLocalStorage();
    const storage = createWebStorage();
    storage.setSync('OldKeys', ['茶']);
    let read: unknown = 'not yet';
    const done = storage.get('OldKeys').then((v) => (read = v));
    // Promise callbacks wait until the running code ends, so the value cannot be here yet.
    expect(read).toBe('not yet');
    await done;
    expect(read).toEqual(['茶']);
  });

  it('a full storage drops a sync write quietly, without the value in the log', async () => {
    stubLocalStorage({ full: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createWebStorage();
    expect(() => storage.setSync('token', 'secret-token')).not.toThrow();
    expect(storage.getSync('token')).toBe('');
    // Looks at all arguments of every warning, since a token must not leak into the console.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    // The async write reports the failure that the sync one hides.
    await expect(storage.set('token', 'secret-token')).rejects.toThrow();
    warn.mockRestore();
  });

  it('a blocked storage reads "" and ignores writes and removes', async () => {
    stubLocalStorage({ blocked: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createWebStorage();
    expect(() => {
      storage.setSync('userInfo', { uid: 1 });
      storage.removeSync('userInfo');
    }).not.toThrow();
    expect(storage.getSync('userInfo')).toBe('');
    await expect(storage.get('userInfo')).rejects.toThrow();
  });
});
