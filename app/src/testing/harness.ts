// Screens under test: a whole app instance on the fake platform, with the screen models only (views
// are not needed to drive a screen). Use Vitest's fake timers; `flush` lets replies and storage land.
import { vi } from 'vitest';
import { createQuorvel, type Quorvel } from '../app/boot';
import type { LiveScreen, ScreenModule } from '../app/navigator';
import type { ScreenFactory } from '../app/screen';
import { loadSettings } from '../app/settings';
import type { UserInfo } from '../app/store';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake';

// Loaded up front, so that opening a screen in a test takes no real time (fake timers cannot wait for it).
const models = import.meta.glob<{ default?: ScreenFactory }>(
  ['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/*/screens.ts'],
  { eager: true },
);

async function loadModel(route: string): Promise<ScreenModule> {
  const [, , dir, name] = route.split('/');
  const model = models[`../pages/${dir}/${name}.ts`]?.default;
  if (typeof model !== 'function') throw new Error(`no screen model for ${route}`);
  return { model, view: null };
}

export const TEST_ORIGIN = 'https://quorvel.test';
export const API = `${TEST_ORIGIN}/api`;

export interface TestApp {
  fake: FakePlatform;
  quorvel: Quorvel;
  /** Lets pending replies, storage reads and queued navigation land (fake timers: no time passes). */
  flush(): Promise<void>;
  /** The screen on top of the stack. */
  top(): LiveScreen;
  /** The route of every screen on the stack, bottom first. */
  routes(): string[];
  /** The requests the app sent to one API path, with their parameters. */
  sent(path: string): Record<string, unknown>[];
  toasts(): string[];
}

export interface StartOptions extends FakeOptions {
  /** Log in before start, as the store's `login` would; its token goes to storage too. */
  user?: UserInfo & { token?: string };
  /** Answers to set up before the first screen loads: `server => server.on(...)`. */
  serve?: (server: FakePlatform['server']) => void;
}

export async function startApp(opts: StartOptions = {}): Promise<TestApp> {
  const fake = createFakePlatform(opts);
  opts.serve?.(fake.server);
  const quorvel = createQuorvel(fake, loadSettings({}, TEST_ORIGIN), loadModel);
  if (opts.user) {
    const { token = 'test-token', ...user } = opts.user;
    quorvel.store.setToken(token);
    quorvel.store.login(user);
  }
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
      await quorvel.navigator.idle();
    }
  };
  await quorvel.start();
  quorvel.watchForUpdates();
  await flush();
  return {
    fake,
    quorvel,
    flush,
    top: () => quorvel.navigator.top!,
    routes: () => quorvel.navigator.stack.map((s) => s.route),
    sent: (path) => fake.requests.filter((r) => r.url === `${API}${path}`).map((r) => r.data),
    toasts: () => fake.toasts.map((t) => t.title),
  };
}

/** Opens `route` (with its tab beneath, as after a reload) and hands back its typed fields and actions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function openScreen<F extends ScreenFactory<any, any>>(route: string, opts: StartOptions = {}) {
  const app = await startApp({ ...opts, location: route });
  const model = app.top().model as ReturnType<F>;
  return { ...app, data: model.data as ReturnType<F>['data'], actions: model.actions as ReturnType<F>['actions'] };
}

/** An envelope as the server sends it. */
export const done = <T>(data: T, extra: Record<string, unknown> = {}) => ({ status: 1, msg: '', data, ...extra });
export const refused = (msg: string, status = 0) => ({ status, msg, data: null });
