// Where each screen's code lives: one chunk per screen directory (its `screens.ts`), fetched the first
// time one of its screens is shown, so the first paint only pays for the home tab.
import type { Component } from 'vue';
import type { ScreenModule } from './app/navigator';

type Directory = { screens: Record<string, ScreenModule<Component>> };

const directories = import.meta.glob<Directory>('./pages/*/screens.ts');

export async function loadScreen(route: string): Promise<ScreenModule<Component>> {
  const [, , dir, name] = route.split('/');
  const load = directories[`./pages/${dir}/screens.ts`];
  const screen = load && (await load()).screens[name];
  if (!screen) throw new Error(`no screen for the registered route ${route}`);
  return screen;
}
