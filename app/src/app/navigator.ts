import { shallowReactive, shallowRef } from 'vue';
import type { LocationPort } from '../platform/ports';
import { scopeBus, type EventBus, type ScopedBus } from './bus';
import { findPage, pages, tabOf, ENTRY_ROUTE, type PageEntry } from './pages';
import { formatRoute, resolveRoute, type Location, type Query } from './route';
import type { Hooks, NavVerbs, ScreenContext, ScreenFactory, ScreenModel } from './screen';
import { runSafely } from './safely';

export interface ScreenModule<V = unknown> {
  model: ScreenFactory;
  view: V;
}

/**
 * One screen directory's screens, found by name: the registered route `pages/<dir>/<name>` is the model
 * `<name>.ts` (its default export) with the view `<name>.vue` beside it. Each directory's `screens.ts`
 * hands over its files (`import.meta.glob`), so that the directory is one chunk, fetched the first time
 * one of its screens is shown. It lives here, in the entry's code, so no directory waits for it.
 */
export function directoryScreens<V>(
  dir: string,
  models: Record<string, ScreenFactory | undefined>,
  views: Record<string, V>,
): Record<string, ScreenModule<V>> {
  const screens: Record<string, ScreenModule<V>> = {};
  for (const { path } of pages) {
    const [, inDir, name] = path.split('/');
    if (inDir !== dir) continue;
    const model = models[`./${name}.ts`];
    const view = views[`./${name}.vue`];
    if (!model || !view)
      throw new Error(`the registered route ${path} needs ${name}.ts and ${name}.vue in pages/${dir}`);
    screens[name] = { model, view };
  }
  return screens;
}

export interface LiveScreen<V = unknown> {
  id: number;
  route: string;
  query: Query;
  page: PageEntry;
  model: ScreenModel;
  view: V;
  bus: ScopedBus;
  /** The pull-down animation is running. */
  refreshing: boolean;
}

export interface NavigatorDeps<V> {
  load(route: string): Promise<ScreenModule<V>>;
  makeContext(route: string, bus: ScopedBus, nav: NavVerbs): ScreenContext;
  bus: EventBus;
  location: LocationPort;
}

type Verb = 'open' | 'replace' | 'relaunch' | 'switchTab';

/** The registered screen an absolute route from the address bar names, if any. */
function pageOf(shown: string): PageEntry | undefined {
  return shown ? findPage(resolveRoute(shown, ENTRY_ROUTE).path) : undefined;
}

/**
 * The stack of live screens. Tab screens are created once and stay alive until a relaunch; every other
 * screen lives from being opened until it is closed. Verbs run one after another in the order issued.
 */
export class Navigator<V = unknown> {
  /** Bottom first; the bottom is the current tab screen except after a relaunch at a non-tab route. */
  readonly stack = shallowReactive<LiveScreen<V>[]>([]);
  /** Every tab screen created so far, shown or not. */
  readonly tabs = shallowReactive<LiveScreen<V>[]>([]);
  /** The closing animation of the last go-back, for the view. */
  lastAnimation = '';
  /** While a launch at a deep link builds the tab beneath the screen shown; the tab is not drawn yet. */
  readonly launching = shallowRef(false);

  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NavigatorDeps<V>) {
    deps.location.onBack(() => this.enqueue(() => this.goBack(1, '', true)));
    deps.location.onAddress((shown) => void this.openAddress(shown));
  }

  get top(): LiveScreen<V> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Resolves once every verb issued so far has been carried out. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** The verbs as seen from one screen: relative routes resolve against its route. */
  verbsFor(from: string): NavVerbs {
    return {
      open: (url) => this.go('open', url, from),
      replace: (url) => this.go('replace', url, from),
      relaunch: (url) => this.go('relaunch', url, from),
      switchTab: (url) => this.go('switchTab', url, from),
      back: (delta = 1, animation = '') => this.enqueue(() => this.goBack(delta, animation, false)),
    };
  }

  /** Shows the route the address bar holds (a reload), with its tab beneath, else the entry screen. */
  start(): Promise<void> {
    const shown = this.deps.location.current();
    const page = pageOf(shown);
    if (!page) return this.go('relaunch', ENTRY_ROUTE, ENTRY_ROUTE);
    if (page.meta.isTabBar || page.path.startsWith('pages/login/')) return this.go('relaunch', shown, ENTRY_ROUTE);
    const tab = tabOf(page.path) ?? ENTRY_ROUTE;
    this.launching.value = true;
    this.go('relaunch', tab, ENTRY_ROUTE);
    return this.go('open', shown, ENTRY_ROUTE).then(() => {
      this.launching.value = false;
    });
  }

  /**
   * An address typed into the address bar or a link followed in the page opens as the open verb would
   * open it, a tab route by switching to its tab; one that names no screen shows the home tab.
   */
  private openAddress(shown: string): Promise<void> {
    const page = pageOf(shown);
    if (!page) return this.go('switchTab', ENTRY_ROUTE, ENTRY_ROUTE);
    return this.go(page.meta.isTabBar ? 'switchTab' : 'open', shown, ENTRY_ROUTE);
  }

  /** Runs a lifecycle hook of a live screen (the view uses it for pull-down and reach-bottom). */
  call(screen: LiveScreen<V>, hook: Exclude<keyof Hooks, 'onLoad'>): void {
    runSafely(() => screen.model.hooks[hook]?.());
  }

  private go(verb: Verb, url: string, from: string): Promise<void> {
    const target = resolveRoute(url, from);
    return this.enqueue(async () => {
      const page = findPage(target.path);
      // Only registered routes, and tab routes only by switching or relaunching.
      if (!page) return;
      if ((verb === 'open' || verb === 'replace') && page.meta.isTabBar) return;
      if (verb === 'switchTab' && !page.meta.isTabBar) return;
      if (verb === 'switchTab') return this.switchTab(target.path, page);
      const mod = await this.deps.load(target.path);
      if (verb === 'open') this.open(target, page, mod);
      else if (verb === 'replace') this.replace(target, page, mod);
      else this.relaunch(target, page, mod);
    });
  }

  private enqueue(step: () => void | Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((err) => {
      // A screen that cannot be loaded (a lost connection while fetching its code) changes nothing.
      console.error(err);
    });
    return this.queue;
  }

  private create(target: Location, page: PageEntry, mod: ScreenModule<V>): LiveScreen<V> {
    const bus = scopeBus(this.deps.bus);
    const ctx = this.deps.makeContext(target.path, bus, this.verbsFor(target.path));
    return shallowReactive({
      id: this.nextId++,
      route: target.path,
      query: target.query,
      page,
      model: mod.model(ctx),
      view: mod.view,
      bus,
      refreshing: false,
    }) as LiveScreen<V>;
  }

  private enter(screen: LiveScreen<V>): void {
    runSafely(() => screen.model.hooks.onLoad?.({ ...screen.query }));
    runSafely(() => screen.model.hooks.onShow?.());
  }

  private close(screen: LiveScreen<V>): void {
    runSafely(() => screen.model.hooks.onUnload?.());
    screen.bus.dispose();
    const tab = this.tabs.indexOf(screen);
    if (tab >= 0) this.tabs.splice(tab, 1);
  }

  /** Closes the top screens until `depth` remain; returns how many were closed. */
  private closeAbove(depth: number): number {
    let closed = 0;
    while (this.stack.length > depth) {
      this.close(this.stack.pop()!);
      closed++;
    }
    return closed;
  }

  private open(target: Location, page: PageEntry, mod: ScreenModule<V>): void {
    const below = this.top;
    const screen = this.create(target, page, mod);
    this.stack.push(screen);
    this.enter(screen);
    if (below) this.call(below, 'onHide');
    this.deps.location.show(formatRoute(target), 'push');
  }

  private replace(target: Location, page: PageEntry, mod: ScreenModule<V>): void {
    this.closeAbove(Math.max(this.stack.length - 1, 0));
    const screen = this.create(target, page, mod);
    this.stack.push(screen);
    this.enter(screen);
    this.deps.location.show(formatRoute(target), 'replace');
  }

  private relaunch(target: Location, page: PageEntry, mod: ScreenModule<V>): void {
    const depth = this.stack.length;
    this.closeAbove(0);
    for (const tab of [...this.tabs]) this.close(tab);
    const screen = this.create(target, page, mod);
    if (page.meta.isTabBar) this.tabs.push(screen);
    this.stack.push(screen);
    this.enter(screen);
    if (depth > 1) this.deps.location.rewind(depth - 1);
    this.deps.location.show(formatRoute(target), 'replace');
  }

  private async switchTab(route: string, page: PageEntry): Promise<void> {
    const existing = this.tabs.find((t) => t.route === route);
    const mod = existing ? undefined : await this.deps.load(route);
    const visible = this.top;
    const bottom = this.stack[0];
    const depth = this.stack.length;
    const closed = this.closeAbove(bottom?.page.meta.isTabBar ? 1 : 0);
    if (depth > 1) this.deps.location.rewind(depth - 1);
    if (existing && existing === bottom) {
      if (closed) this.call(existing, 'onShow');
      return;
    }
    if (bottom?.page.meta.isTabBar) this.stack.pop();
    let screen = existing;
    if (screen) {
      this.stack.push(screen);
      this.call(screen, 'onShow');
    } else {
      screen = this.create({ path: route, query: {} }, page, mod!);
      this.tabs.push(screen);
      this.stack.push(screen);
      this.enter(screen);
    }
    // Only a screen that was on show gets hidden; one covered by the closed screens already was.
    if (bottom && bottom === visible && bottom.page.meta.isTabBar) this.call(bottom, 'onHide');
    this.deps.location.show(route, 'replace');
  }

  private goBack(delta: number, animation: string, fromSystem: boolean): void {
    const n = Math.min(Math.max(Math.floor(delta) || 1, 1), this.stack.length - 1);
    if (n < 1) return;
    this.lastAnimation = animation;
    this.closeAbove(this.stack.length - n);
    this.call(this.top!, 'onShow');
    if (!fromSystem) this.deps.location.rewind(n);
  }
}
