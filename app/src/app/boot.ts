import type { Platform } from '../platform/ports';
import { createMyRequest, type MyRequest } from '../net/request';
import { createEventBus, type EventBus } from './bus';
import { createIsLogin, createMsg, type Msg } from './helpers';
import { Navigator, type ScreenModule } from './navigator';
import type { Settings } from './settings';
import { createStore, restoreSession, type SessionStore } from './store';
import { updateVersion } from './update';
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
}

export function createQuorvel<V>(
  platform: Platform,
  settings: Settings,
  load: (route: string) => Promise<ScreenModule<V>>,
): Quorvel<V> {
  const { storage, timers, ui } = platform;
  const version = platform.system.info().appVersion;
  const store = createStore(storage);
  const bus = createEventBus();
  const msg = createMsg(ui);

  // The helpers need the navigator's verbs and the navigator needs the helpers: tie the knot lazily.
  const root = () => navigator.verbsFor('/pages/index/index');
  const isLogin = createIsLogin({ store, msg, timers, relaunch: (url) => root().relaunch(url) });
  const myRequest = createMyRequest({
    http: platform.http,
    timers,
    msg,
    apiBase: settings.apiBase,
    openLogin: (url) => root().open(url),
  });
  const baseUrl = `${settings.apiBase}/`;

  const navigator: Navigator<V> = new Navigator<V>({
    load,
    bus,
    location: platform.location,
    makeContext: (route, screenBus, nav): ScreenContext => ({
      route,
      nav,
      myRequest,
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
    async start() {
      // The restore finishes on its own time; the entry screen does not wait for the session.
      void restoreSession(storage, store);
      await navigator.start();
      // The forced update check, now and at every return to the foreground.
      const check = () => void updateVersion({ platform, myRequest, settings }).catch(() => undefined);
      check();
      platform.location.onVisibility((visible) => visible && check());
    },
  };
}
