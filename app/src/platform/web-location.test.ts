import { describe, expect, it } from 'vitest';
import { createWebLocation, type HistoryHost } from './web/location';

/** A browser's session history in miniature; like the real one, history.go lands a moment later. */
function browser(hash = '') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: hash }];
  let at = 0;
  const listeners: ((e: { state: unknown }) => void)[] = [];
  const land = (to: number) => {
    to = Math.min(Math.max(to, 0), entries.length - 1);
    if (to === at) return;
    at = to;
    for (const l of listeners) l({ state: entries[at].state });
  };
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state, _t, url) {
        entries.splice(at + 1);
        entries.push({ state, url: String(url ?? entries[at].url) });
        at++;
      },
      replaceState(state, _t, url) {
        entries[at] = { state, url: String(url ?? entries[at].url) };
      },
      go(n = 0) {
        setTimeout(() => land(at + n), 0);
      },
    },
    location: {
      get hash() {
        return entries[at].url;
      },
    },
    addEventListener: (_type, cb) => void listeners.push(cb),
  };
  return {
    host,
    urls: () => entries.map((e) => e.url),
    at: () => at,
    /** The user presses back or forward. */
    press: (n: number) => land(at + n),
    /** The user types an address: a new entry after the one on show, without state. */
    type(url: string) {
      entries.splice(at + 1);
      entries.push({ state: null, url });
      at++;
      for (const l of listeners) l({ state: null });
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

function setup(hash = '#/pages/index/index') {
  const b = browser(hash);
  const location = createWebLocation(b.host);
  let backs = 0;
  const addresses: string[] = [];
  location.onBack(() => backs++);
  location.onAddress((route) => addresses.push(route));
  return { b, location, backs: () => backs, addresses };
}

describe('web location', () => {
  it('reads the route from the hash, or "" without one', () => {
    expect(setup('#/pages/detail/detail?id=3').location.current()).toBe('/pages/detail/detail?id=3');
    expect(setup('').location.current()).toBe('');
  });

  it('a rewind followed by a replace replaces the entry it landed on, silently', async () => {
    const { b, location, backs } = setup();
    location.show('/pages/detail/detail?id=1', 'push');
    location.show('/pages/cart/order?tag=9', 'push');
    // A relaunch at the login screen: back to the first entry, then show the new route there.
    location.rewind(2);
    location.show('/pages/login/login', 'replace');
    await settle();
    expect(b.at()).toBe(0);
    expect(b.urls()[0]).toBe('#/pages/login/login');
    expect(backs()).toBe(0);
    // The next open starts from the right place: the stale entries ahead are dropped.
    location.show('/pages/login/register', 'push');
    expect(b.urls()).toEqual(['#/pages/login/login', '#/pages/login/register']);
  });

  it('browser back runs onBack once per step', async () => {
    const { b, location, backs } = setup();
    location.show('/pages/detail/detail?id=1', 'push');
    location.show('/pages/cart/order?tag=9', 'push');
    b.press(-1);
    expect(backs()).toBe(1);
    b.press(-1);
    expect(backs()).toBe(2);
    // Our own step back after a browser back is still told apart.
    location.show('/pages/user/user-order?status=1', 'push');
    location.rewind(1);
    await settle();
    expect(backs()).toBe(2);
    expect(b.at()).toBe(0);
  });

  it('browser forward is undone: the closed screen does not come back', async () => {
    const { b, location, backs } = setup();
    location.show('/pages/detail/detail?id=1', 'push');
    b.press(-1);
    expect(backs()).toBe(1);
    b.press(1);
    await settle();
    expect(b.at()).toBe(0);
    expect(backs()).toBe(1);
    location.show('/pages/index/HM-search', 'push');
    expect(b.urls()).toEqual(['#/pages/index/index', '#/pages/index/HM-search']);
  });

  it('an address typed by hand is handed over and its entry gives way to the app’s own', async () => {
    const { b, location, backs, addresses } = setup();
    location.show('/pages/detail/detail?id=1', 'push');
    b.type('#/pages/detail/detail?id=5');
    await settle();
    b.type('#nothing-of-ours');
    await settle();
    expect(addresses).toEqual(['/pages/detail/detail?id=5', '']);
    expect(backs()).toBe(0);
    expect(b.at()).toBe(1);
    // The app opens the typed screen: its entry replaces the typed one, and back runs our back.
    location.show('/pages/detail/detail?id=5', 'push');
    expect(b.urls()).toEqual(['#/pages/index/index', '#/pages/detail/detail?id=1', '#/pages/detail/detail?id=5']);
    b.press(-1);
    expect(backs()).toBe(1);
  });

  it('forward onto a typed entry the app did not keep steps back again', async () => {
    const { b, location, backs, addresses } = setup();
    b.type('#/pages/cate/cate');
    await settle();
    // A tab route is switched to in place: the typed entry stays ahead, unused.
    location.show('/pages/cate/cate', 'replace');
    expect(addresses).toEqual(['/pages/cate/cate']);
    b.press(1);
    await settle();
    expect(b.at()).toBe(0);
    expect(backs()).toBe(0);
    expect(addresses).toHaveLength(1);
  });

  it('a rewind is never deeper than the app went', async () => {
    const { b, location } = setup();
    location.show('/pages/detail/detail?id=1', 'push');
    location.rewind(5);
    location.show('/pages/index/index', 'replace');
    await settle();
    expect(b.urls()).toEqual(['#/pages/index/index', '#/pages/detail/detail?id=1']);
    expect(b.at()).toBe(0);
  });
});
