// Where each screen's code lives: one chunk per screen directory (its `screens.ts`), fetched the first
// time one of its screens is shown. The home screen, which every launch draws (beneath a deep link
// too), is part of the app's own script, without the rest of its directory: the first paint waits for
// no further file.
import type { Component } from 'vue';
import type { ScreenModule } from './app/navigator';
import { ENTRY_ROUTE } from './app/pages';
import homeModel from './pages/index/index';
import homeView from './pages/index/index.vue';

type Directory = { screens: Record<string, ScreenModule<Component>> };

const directories = import.meta.glob<Directory>('./pages/*/screens.ts');
const home: ScreenModule<Component> = { model: homeModel, view: homeView };

export async function loadScreen(route: string): Promise<ScreenModule<Component>> {
  if (route === ENTRY_ROUTE) return home;
  const [, , dir, name] = route.split('/');
  const load = directories[`./pages/${dir}/screens.ts`];
  const directory = load && (await load());
  // Running a directory's code and drawing one of its screens each take a while on a slow phone: not
  // both in one task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const screen = directory?.screens[name];
  if (!screen) throw new Error(`no screen for the registered route ${route}`);
  return screen;
}
