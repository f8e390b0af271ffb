// Where each screen's code lives: one chunk per screen directory, fetched the first time one of its
// screens is shown, so the first paint only pays for the home tab.
import type { Component } from 'vue';
import type { ScreenModule } from './app/navigator';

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

export async function loadScreen(route: string): Promise<ScreenModule<Component>> {
  const [, , dir, name] = route.split('/');
  const screen = directories[dir] && (await directories[dir]()).screens[name];
  if (!screen) throw new Error(`no screen for the registered route ${route}`);
  return screen;
}
