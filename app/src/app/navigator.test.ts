/*
 * Drives the navigator with stub screens and checks the stack, the order of lifecycle hooks and
 * the address bar. The stub screens write to one shared log, which therefore shows the order
 * across screens, while a recording location keeps the history entries in an array. Verbs are
 * queued, so the tests issue them through `run`, which waits for the queue and returns only what
 * that step logged. `start` has to be awaited first, because it puts the first screen on the
 * stack. Two later groups launch or type addresses, one of them in the whole app, and the last
 * resolves relative routes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPort } from '../platform/ports';
import { createEventBus } from './bus';
import { Navigator, type ScreenModule } from './navigator';
import { resolveRoute } from './route';
import { defineScreen, type ScreenContext } from './screen';
import { startApp } from '../testing/harness';

/** A location port that records what the address bar would show. */
function recordingLocation(initial = '') {
  // Begins with one entry, the address at launch. The relaunch in `start` replaces it instead of
  // adding one, so from then on there is one entry per screen on the stack.
  const entries = [initial];
  let back: () => void = () => undefined;
  let address: (route: string) => void = () => undefined;
  const port: LocationPort = {
    current: () => entries[entries.length - 1],
    show(route, mode) {
      if (mode === 'push') entries.push(route);
      else entries[entries.length - 1] = route;
    },
    // Drops the newest n entries. When relaunching or switching tabs the navigator rewinds first
    // and then shows with "replace", so the new address lands on the bottom entry.
    rewind(n) {
      entries.splice(entries.length - n, n);
    },
    onBack(cb) {
      back = cb;
      return () => undefined;
    },
    onAddress(cb) {
      address = cb;
      return () => undefined;
    },
    onVisibility: () => () => undefined,
  };
  return {
    port,
    entries,
    // The browser has already moved when the app hears of a system back, so the entry goes before
    // the callback runs.
    systemBack: () => {
      entries.pop();
      back();
    },
    // Leaves `entries` alone; the new address appears there only when the navigator shows it.
    typeAddress: (route: string) => address(route),
  };
}

/**
 * Builds a fresh bus, location and navigator for each test. `verbs` is bound to the home tab, but
 * that only fixes the base for relative routes: the verbs act on the whole stack, whichever screen
 * is on top.
 */
function setup(initial = '') {
  const log: string[] = [];
  const bus = createEventBus();
  const location = recordingLocation(initial);
  const load = async (route: string): Promise<ScreenModule> => ({
    view: null,
    model: defineScreen(
      () => ({}),
      (_data, ctx) => {
        const name = route.split('/').pop();
        const note = (hook: string) => () => log.push(`${name}.${hook}`);
        // Subscribes while the model is being built, through the screen's own scoped bus, so a tab
        // created earlier hears an event earlier.
        ctx.bus.on('ping', () => log.push(`${name}.ping`));
        return {
          hooks: {
            onLoad: (q) => log.push(`${name}.onLoad ${JSON.stringify(q)}`),
            onShow: note('onShow'),
            onHide: note('onHide'),
            onUnload: note('onUnload'),
          },
          actions: {},
        };
      },
    ),
  });
  const nav = new Navigator({
    load,
    bus,
    location: location.port,
    // The stubs use only these three fields. The cast hides that the rest of the context is
    // absent, so a stub that needs more has to have it added here.
    makeContext: (route, screenBus, verbs) => ({ route, bus: screenBus, nav: verbs }) as unknown as ScreenContext,
  });
  const names = () => nav.stack.map((s) => s.route.split('/').pop());
  // Empties the log in place because the hooks push to that same array, and returns a copy because
  // the next run empties it again. `idle` is called after the step so that the promise covers the
  // verbs just queued.
  const run = async (step: () => void) => {
    log.length = 0;
    step();
    await nav.idle();
    return [...log];
  };
  return {
    nav,
    bus,
    log,
    names,
    run,
    entries: location.entries,
    systemBack: location.systemBack,
    typeAddress: location.typeAddress,
    verbs: nav.verbsFor('/pages/index/index'),
  };
}

describe('navigator', () => {
  it('opens a screen above the current one with the query as texts, in lifecycle order', async () => {
    const { nav, run, names, entries, verbs } = setup();
    await nav.start();
    // The new screen is loaded and shown before the one below is hidden. `%26` becomes "&" in the
    // query but stays encoded in the address, where a bare "&" would split `kword` in two.
    expect(await run(() => verbs.open('/pages/detail/detail?id=12&kword=a%26b'))).toEqual([
      'detail.onLoad {"id":"12","kword":"a&b"}',
      'detail.onShow',
      'index.onHide',
    ]);
    expect(names()).toEqual(['index', 'detail']);
    expect(entries).toEqual(['/pages/index/index', '/pages/detail/detail?id=12&kword=a%26b']);
  });

  it('replaces the top screen at the same depth', async () => {
    const { nav, run, names, entries } = setup();
    await nav.start();
    await run(() => nav.verbsFor('/pages/index/index').open('/pages/cart/order?tag=T1'));
    // Here the old screen is closed before the new one is created, the reverse of opening. `./pay`
    // resolves beside `/pages/cart/order`, and the home tab gets no hook because it stays covered
    // throughout.
    expect(await run(() => nav.verbsFor('/pages/cart/order').replace('./pay?money=28'))).toEqual([
      'order.onUnload',
      'pay.onLoad {"money":"28"}',
      'pay.onShow',
    ]);
    expect(names()).toEqual(['index', 'pay']);
    expect(entries).toEqual(['/pages/index/index', '/pages/cart/pay?money=28']);
  });

  it('creates a tab screen once and only shows it on later switches', async () => {
    const { nav, run, names, verbs } = setup();
    await nav.start();
    expect(await run(() => verbs.switchTab('/pages/cate/cate'))).toEqual([
      'cate.onLoad {}',
      'cate.onShow',
      'index.onHide',
    ]);
    await run(() => nav.verbsFor('/pages/cate/cate').open('/pages/detail/detail?id=1'));
    // `cate` was already hidden when the detail screen covered it, so leaving it now gives no
    // second onHide.
    expect(await run(() => nav.verbsFor('/pages/detail/detail').switchTab('/pages/index/index'))).toEqual([
      'detail.onUnload',
      'index.onShow',
    ]);
    // This time `index` was itself on show, so it is hidden, after the other tab is shown.
    expect(await run(() => verbs.switchTab('/pages/cate/cate'))).toEqual(['cate.onShow', 'index.onHide']);
    // The stack holds only the current tab; the other one stays alive in `tabs`.
    expect(names()).toEqual(['cate']);
    expect(nav.tabs.map((t) => t.route)).toEqual(['/pages/index/index', '/pages/cate/cate']);
  });

  it('delivers an event emitted before a switch to a tab that already exists', async () => {
    const { nav, run, bus, verbs } = setup();
    await nav.start();
    await run(() => verbs.switchTab('/pages/cate/cate'));
    await run(() => nav.verbsFor('/pages/cate/cate').switchTab('/pages/index/index'));
    // `emit` delivers at once while the switch waits in the queue, so the hidden tab hears the
    // event before its onShow. The two pings come in the order the tabs subscribed.
    expect(
      await run(() => {
        bus.emit('ping');
        verbs.switchTab('/pages/cate/cate');
      }),
    ).toEqual(['index.ping', 'cate.ping', 'cate.onShow', 'index.onHide']);
  });

  it('goes back 2 to the list in one step and shows it again', async () => {
    const { nav, run, names, entries } = setup();
    await nav.start();
    await run(() => nav.verbsFor('/pages/index/index').open('/pages/user/user-order?status=0'));
    await run(() => nav.verbsFor('/pages/user/user-order').open('/pages/cart/pay?money=9'));
    await run(() => nav.verbsFor('/pages/cart/pay').open('/pages/cart/PayCode'));
    // Four screens are stacked, so back(2) leaves 4 - 2 = 2. They close from the top down, and
    // `pay` is never shown on the way; only the screen finally uncovered gets onShow.
    expect(await run(() => nav.verbsFor('/pages/cart/PayCode').back(2))).toEqual([
      'PayCode.onUnload',
      'pay.onUnload',
      'user-order.onShow',
    ]);
    expect(names()).toEqual(['index', 'user-order']);
    expect(entries).toEqual(['/pages/index/index', '/pages/user/user-order?status=0']);
  });

  it('relaunches with every screen closed and tabs created anew', async () => {
    const { nav, run, names, entries, verbs } = setup();
    await nav.start();
    await run(() => verbs.switchTab('/pages/cate/cate'));
    await run(() => nav.verbsFor('/pages/cate/cate').open('/pages/detail/detail?id=3'));
    const log = await run(() => nav.verbsFor('/pages/detail/detail').relaunch('/pages/login/login'));
    // The stack closes first, from the top, then the tabs not on it. Closing `cate` also takes it
    // off the tab list, so it is not unloaded twice.
    expect(log).toEqual(['detail.onUnload', 'cate.onUnload', 'index.onUnload', 'login.onLoad {}', 'login.onShow']);
    expect(names()).toEqual(['login']);
    expect(nav.tabs).toHaveLength(0);
    expect(entries).toEqual(['/pages/login/login']);
    // Nothing to go back to from there.
    expect(await run(() => nav.verbsFor('/pages/login/login').back())).toEqual([]);
    // The login screen is a bottom that is not a tab, so the switch closes it too. The relaunch
    // had closed `index`, which is why it is loaded again.
    expect(await run(() => nav.verbsFor('/pages/login/login').switchTab('/pages/index/index'))).toEqual([
      'login.onUnload',
      'index.onLoad {}',
      'index.onShow',
    ]);
  });

  it('ends the bus subscriptions of a closed screen', async () => {
    const { nav, run, bus, verbs } = setup();
    await nav.start();
    await run(() => verbs.open('/pages/detail/detail?id=1'));
    await run(() => nav.verbsFor('/pages/detail/detail').back());
    // The event is emitted after the detail screen closed, and only the home tab's subscription is
    // left to answer.
    expect(await run(() => bus.emit('ping'))).toEqual(['index.ping']);
  });

  it('ignores routes that are not registered and tab routes given to open or replace', async () => {
    const { nav, run, names, verbs } = setup();
    await nav.start();
    // A refused verb still resolves. It returns before any screen code is loaded, so the log stays
    // empty and the stack unchanged.
    expect(await run(() => verbs.open('/pages/nowhere/x'))).toEqual([]);
    expect(await run(() => verbs.open('/pages/cate/cate'))).toEqual([]);
    expect(await run(() => verbs.switchTab('/pages/detail/detail'))).toEqual([]);
    expect(names()).toEqual(['index']);
  });

  it('treats the system back action as go back, and ignores it on a tab screen', async () => {
    const { nav, run, names, entries, systemBack, verbs } = setup();
    await nav.start();
    await run(() => verbs.open('/pages/index/HM-search'));
    expect(await run(systemBack)).toEqual(['HM-search.onUnload', 'index.onShow']);
    expect(names()).toEqual(['index']);
    // The system back had already cut two entries to one; a rewind by the navigator as well would
    // leave none.
    expect(entries).toEqual(['/pages/index/index']);
    // On a tab screen the back action leaves the app: nothing of ours runs.
    expect(await run(systemBack)).toEqual([]);
    expect(names()).toEqual(['index']);
  });

  // A screen that is not a tab comes up with a tab beneath it, as `address` does above `user`.
  // Login screens stand alone, and an unregistered or missing address falls back to the home tab.
  it.each([
    ['/pages/detail/detail?id=3', ['index', 'detail'], '{"id":"3"}'],
    ['/pages/cate/cate', ['cate'], '{}'],
    ['/pages/user/address', ['user', 'address'], '{}'],
    ['/pages/login/login', ['login'], '{}'],
    ['/pages/nowhere/x', ['index'], '{}'],
    ['', ['index'], '{}'],
  ])('shows the screen of the address bar after a reload: %s', async (shown, stack, query) => {
    const { nav, names, entries } = setup(shown);
    await nav.start();
    expect(names()).toEqual(stack);
    expect(JSON.stringify(nav.top!.query)).toBe(query);
    // Built from the screen really on top, since an unregistered address ends at another route
    // than the one asked for. The query is compared in the form it had in the address.
    expect(entries[entries.length - 1]).toBe(
      nav.top!.route + (shown.includes('?') ? shown.slice(shown.indexOf('?')) : ''),
    );
  });

  it('counts as launching until the screen of a deep link is open above its tab, so the tab is not drawn first', async () => {
    const { nav, names } = setup('/pages/detail/detail?id=3');
    // Not awaited yet: `launching` is set before `start` returns and cleared once the queued open
    // is done, so it can be seen as true only in between.
    const started = nav.start();
    expect(nav.launching.value).toBe(true);
    await started;
    expect(names()).toEqual(['index', 'detail']);
    expect(nav.launching.value).toBe(false);
  });
});

describe('an address typed into the address bar', () => {
  // Each case starts on a product detail above the category tab.
  it.each<[string, string, string[], string[], string]>([
    [
      'a screen opens above the one on show',
      '/pages/detail/detail?id=7',
      ['cate', 'detail', 'detail'],
      ['detail.onLoad {"id":"7"}', 'detail.onShow', 'detail.onHide'],
      '/pages/detail/detail?id=7',
    ],
    [
      'a tab route switches to its tab',
      '/pages/user/user',
      ['user'],
      ['detail.onUnload', 'user.onLoad {}', 'user.onShow'],
      '/pages/user/user',
    ],
    [
      'a route of no screen shows the home tab',
      '/pages/nowhere/x?id=1',
      ['index'],
      ['detail.onUnload', 'index.onShow'],
      '/pages/index/index',
    ],
    [
      'an address without a route shows the home tab',
      '',
      ['index'],
      ['detail.onUnload', 'index.onShow'],
      '/pages/index/index',
    ],
    [
      'a screen that needs a login is opened and makes its own checks',
      '/pages/user/user-order?status=10',
      ['cate', 'detail', 'user-order'],
      ['user-order.onLoad {"status":"10"}', 'user-order.onShow', 'detail.onHide'],
      '/pages/user/user-order?status=10',
    ],
  ])('%s', async (_name, typed, stack, log, shown) => {
    const { nav, run, names, entries, typeAddress, verbs } = setup();
    await nav.start();
    await run(() => verbs.switchTab('/pages/cate/cate'));
    await run(() => nav.verbsFor('/pages/cate/cate').open('/pages/detail/detail?id=3'));
    // At this point `index` is alive but hidden, so the home cases expect onShow without onLoad,
    // whereas `user` has never been created and gets both. `cate` lies covered by the detail
    // screen and logs nothing in any case.
    expect(await run(() => typeAddress(typed))).toEqual(log);
    expect(names()).toEqual(stack);
    // There were two entries, `cate` and `detail`. Opening a screen pushes a third; switching tabs
    // rewinds one and replaces the other, leaving one.
    expect(entries).toHaveLength(stack.length);
    expect(entries[entries.length - 1]).toBe(shown);
  });
});

describe('an address typed into the running app', () => {
  it('opens a screen that needs a login, which then asks for it as when it is reached without one', async () => {
    // Set before the app starts, so that the login gate's 600 ms delay runs on the fake clock.
    vi.useFakeTimers();
    try {
      const app = await startApp();
      app.fake.location.enter('/pages/user/user-order?status=0');
      await app.flush();
      // The navigator does not check the session: the screen opens first and its own check raises
      // the toast.
      expect(app.routes()).toEqual(['/pages/index/index', '/pages/user/user-order']);
      expect(app.toasts()).toEqual(['尚未登录，请先登录！']);
      await vi.advanceTimersByTimeAsync(600);
      await app.flush();
      // The relaunch closes the order screen and the home tab, so nothing remains beneath the
      // login screen.
      expect(app.routes()).toEqual(['/pages/login/login']);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('relative routes', () => {
  // "./" and a bare name stay in the directory of the current route, "../" goes up one, and a
  // leading "/" ignores the current route.
  it.each([
    ['./HM-search', '/pages/index/index', '/pages/index/HM-search'],
    ['./register', '/pages/login/login', '/pages/login/register'],
    ['password', '/pages/login/login', '/pages/login/password'],
    ['../user/address', '/pages/cart/order', '/pages/user/address'],
    ['/pages/cart/pay?money=1', '/pages/cart/order', '/pages/cart/pay'],
  ])('%s from %s is %s', (url, from, path) => {
    // `path` comes without the query, so "?money=1" is absent from the expected value.
    expect(resolveRoute(url, from).path).toBe(path);
  });
});
