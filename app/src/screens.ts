// Where each screen's code lives: one chunk per screen directory, fetched the first time one of its
// screens is shown, so the first paint only pays for the home tab.
import type { Component } from 'vue';
import type { ScreenModule } from './app/navigator';
import { emptyScreen } from './app/screen';
import EmptyScreen from './shell/EmptyScreen.vue';

type Directory = { screens: Record<string, ScreenModule<Component>> };

const directories: Record<string, () => Promise<Directory>> = {
  index: () => import('./pages/index/screens'),
  cate: () => import('./pages/cate/screens'),
  cart: () => import('./pages/cart/screens'),
  user: () => import('./pages/user/screens'),
  detail: () => import('./pages/detail/screens'),
  login: () => import('./pages/login/screens'),
  docs: () => import('./pages/docs/screens'),
  videos: () => import('./pages/videos/screens'),
  'video-resources': () => import('./pages/video-resources/screens'),
  business: () => import('./pages/business/screens'),
  stamps: () => import('./pages/stamps/screens'),
  test: () => import('./pages/test/screens'),
};

/** A registered route whose screen is not built yet shows its window with nothing in it. */
const pending: ScreenModule<Component> = { model: emptyScreen, view: EmptyScreen };

export async function loadScreen(route: string): Promise<ScreenModule<Component>> {
  const [, , dir, name] = route.split('/');
  const load = directories[dir];
  if (!load) return pending;
  const { screens } = await load();
  return screens[name] ?? pending;
}
