import { reactive } from 'vue';
import type { Platform, StoragePort, TimersPort, UiPort } from '../platform/ports';
import type { MyRequest } from '../net/request';
import type { ScopedBus } from './bus';
import type { Msg } from './helpers';
import type { Query } from './route';
import type { SessionStore } from './store';
import type { Settings } from './settings';
import { runSafely } from './safely';

export interface Hooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

/** The five ways to change screens. Routes may be relative to the screen that issues the verb. */
export interface NavVerbs {
  open(url: string): void;
  replace(url: string): void;
  relaunch(url: string): void;
  switchTab(url: string): void;
  back(delta?: number, animation?: string): void;
}

/** Everything a screen may use; it reaches the phone only through these. */
export interface ScreenContext {
  route: string;
  nav: NavVerbs;
  myRequest: MyRequest;
  storage: StoragePort;
  store: SessionStore;
  msg: Msg;
  isLogin(): boolean;
  ui: UiPort;
  timers: TimersPort;
  bus: ScopedBus;
  platform: Platform;
  baseUrl: string;
  version: string;
  settings: Settings;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Actions = Record<string, (...args: any[]) => unknown>;

export interface ScreenModel<D extends object = object, A extends Actions = Actions> {
  data: D;
  hooks: Hooks;
  actions: A;
}

export type ScreenFactory<D extends object = object, A extends Actions = Actions> = (
  ctx: ScreenContext,
) => ScreenModel<D, A>;

/**
 * Every screen is written the same way: its fields with their initial values, then its hooks and actions,
 * which read and write the (reactive) fields.
 */
export function defineScreen<D extends object, A extends Actions>(
  fields: () => D,
  body: (data: D, ctx: ScreenContext) => { hooks: Hooks; actions: A },
): ScreenFactory<D, A> {
  return (ctx) => {
    const data = reactive(fields()) as D;
    const { hooks, actions } = body(data, ctx);
    // Wrapped in place, so the screen's own calls (from its hooks) are guarded too.
    for (const name of Object.keys(actions) as (keyof A)[]) {
      const action = actions[name];
      actions[name] = ((...args: unknown[]) => runSafely(() => action(...args))) as A[keyof A];
    }
    return { data, hooks, actions };
  };
}

/** A screen of fixed content: its view has everything, the model nothing. */
export const emptyScreen = defineScreen(
  () => ({}),
  () => ({ hooks: {}, actions: {} }),
);
