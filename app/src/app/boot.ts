import type { HttpPort, HttpRequest, Platform } from '../platform/ports';
import { createMyRequest, isReported, type MyRequest } from '../net/request';
import { createEventBus, type EventBus } from './bus';
import { createIsLogin, createMsg, type Msg } from './helpers';
import { Navigator, type ScreenModule } from './navigator';
import { ENTRY_ROUTE, findPage, LOGIN_ROUTE } from './pages';
import { resolveRoute } from './route';
import type { Settings } from './settings';
import { createStore, restoreSession, type SessionStore } from './store';
import type { ScreenContext } from './screen';

/** What the whole app shares: one per app instance (and one per test). */
export interface Quorvel<V = unknown> {
  platform: Platform;
  settings: Settings;
  store: SessionStore;
  bus: EventBus;
  navigator: Navigator<V>;
  myRequest: MyRequest;
  msg: Msg;
  isLogin(): boolean;
  /** The API base with a trailing "/", for the few requests that bypass `myRequest`. */
  baseUrl: string;
  version: string;
  /** The launch: restore the session and show the first screen. */
  start(): Promise<void>;
  /** The forced update check, now and at every return to the foreground; once the first screen is up. */
  watchForUpdates(): void;
  /** How many of the app's requests are on their way. */
  pendingRequests(): number;
}

export function createQuorvel<V>(
  platform: Platform,
  settings: Settings,
  load: (route: string) => Promise<ScreenModule<V>>,
): Quorvel<V> {
  const { storage, timers, ui } = platform;
  // A call started without waiting for it that the request client refused or lost has been shown to
  // the user already: it is not an error of the page.
  platform.app.onUnhandledRejection(isReported);
  const version = platform.system.info().appVersion;
  const store = createStore(storage);
  const bus = createEventBus();
  const msg = createMsg(ui);

  // The helpers need the navigator's verbs and the navigator needs the helpers: tie the knot lazily.
  const root = () => navigator.verbsFor('/pages/index/index');
  const isLogin = createIsLogin({ store, msg, timers, relaunch: (url) => root().relaunch(url) });
  const firstScreen = firstScreenFirst(platform.http);
  const myRequest = createMyRequest({
    http: firstScreen.http,
    timers,
    msg,
    apiBase: settings.apiBase,
    openLogin: () => root().open(LOGIN_ROUTE),
  });
  const baseUrl = `${settings.apiBase}/`;

  const navigator: Navigator<V> = new Navigator<V>({
    load,
    bus,
    location: platform.location,
    makeContext: (route, screenBus, nav): ScreenContext => ({
      route,
      nav,
      myRequest: findPage(route)?.meta.isTabBar ? firstScreen.after(myRequest) : myRequest,
      storage,
      store,
      msg,
      isLogin,
      ui,
      timers,
      bus: screenBus,
      platform,
      baseUrl,
      version,
      settings,
    }),
  });

  return {
    platform,
    settings,
    store,
    bus,
    navigator,
    myRequest,
    msg,
    isLogin,
    baseUrl,
    version,
    pendingRequests: () => firstScreen.pending(),
    async start() {
      // The restore finishes on its own time; the entry screen does not wait for the session.
      void restoreSession(storage, store);
      const shown = deepLink(platform.location.current());
      if (shown) {
        firstScreen.hold();
        // The shown screen's code is fetched beside the tab's, not after it.
        void load(shown).catch(() => undefined);
      }
      await navigator.start();
      firstScreen.release();
    },
    watchForUpdates() {
      // Its code comes with the check, after the first screen: nothing of it is needed before.
      const check = () =>
        void import('./update')
          .then(({ updateVersion }) => updateVersion({ platform, myRequest, settings }))
          .catch(() => undefined);
      check();
      platform.location.onVisibility((visible) => visible && check());
    },
  };
}

/** The registered screen the address bar names when it is not a tab screen (a reload, a shared link). */
function deepLink(current: string): string | undefined {
  if (!current) return undefined;
  const { path } = resolveRoute(current, ENTRY_ROUTE);
  const page = findPage(path);
  return page && !page.meta.isTabBar ? path : undefined;
}

/**
 * Under a deep link the screen shown goes first: the tab created beneath it sends its requests once
 * the shown screen's first replies are in (or have failed), so they do not compete for the network.
 */
function firstScreenFirst(http: HttpPort) {
  const inFlight = new Set<Promise<unknown>>();
  let held: Promise<void> | undefined;
  let open: () => void = () => undefined;
  return {
    /** The http port, counting what is in flight. */
    http: {
      request<T>(req: HttpRequest) {
        const reply = http.request<T>(req);
        inFlight.add(reply);
        const done = () => void inFlight.delete(reply);
        reply.then(done, done);
        return reply;
      },
    } satisfies HttpPort,
    pending: () => inFlight.size,
    /** From now on, tab screens' requests wait. */
    hold() {
      held = new Promise<void>((resolve) => (open = resolve));
    },
    /** The shown screen has started: its requests so far go first, then the tabs' follow. */
    release() {
      if (!held) return;
      void Promise.allSettled([...inFlight]).then(() => {
        held = undefined;
        open();
      });
    },
    after(myRequest: MyRequest): MyRequest {
      return async (opts) => {
        if (held) await held;
        return myRequest(opts);
      };
    },
  };
}
