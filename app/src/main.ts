import { createApp, nextTick, ref, type Component } from 'vue';
import { createQuorvel, type Quorvel } from './app/boot';
import { LAUNCHED } from './components/launched';
import { loadSettings } from './app/settings';
import { isReported } from './net/request';
import { createWebPlatform, setPullDownStopper } from './platform/web';
import { loadScreen } from './screens';
import App from './shell/App.vue';
import { firstPictures, type PictureHint } from './shell/first-screen';
import './shell/base.css';

/** Asks for a picture now, at high priority, as the screen that shows it will (see shell/first-screen.ts). */
function preload(hint: PictureHint) {
  const link = document.createElement('link');
  // Without WebP candidates, the address itself.
  Object.assign(link, { rel: 'preload', as: 'image', fetchPriority: 'high', href: hint.href });
  if (hint.srcset) Object.assign(link, { imageSrcset: hint.srcset, imageSizes: hint.sizes, type: hint.type });
  document.head.append(link);
}

/** The app on the phone's runtime, with the pictures the first screen waits on most, and their reads, asked for. */
function prepare(): Quorvel<Component> {
  const platform = createWebPlatform();
  const settings = loadSettings(import.meta.env, window.location.origin);
  const quorvel = createQuorvel(platform, settings, loadScreen);
  void firstPictures(platform.location.current(), settings.apiBase, platform.http, quorvel.store.token()).then(
    (hints) => hints.forEach(preload),
  );
  // Ends the pull-down animation wherever it runs: the screen that was pulled may no longer be on top.
  setPullDownStopper(() => {
    for (const screen of [...quorvel.navigator.tabs, ...quorvel.navigator.stack]) screen.refreshing = false;
  });
  return quorvel;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Every picture asked for at high priority (the shown screen's main ones) has arrived or failed. */
const mainPicturesIn = () =>
  [...document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].every((img) => img.complete);

/**
 * Settles once the first screen is up: none of the app's requests on their way and its main pictures in,
 * two frames running (the second is drawn with them); or after `longest` ms at most.
 */
async function firstScreenUp(quorvel: Quorvel<Component>, longest: number): Promise<void> {
  const until = performance.now() + longest;
  for (let calm = 0; calm < 2 && performance.now() < until;) {
    await nextFrame();
    calm = quorvel.pendingRequests() === 0 && mainPicturesIn() ? calm + 1 : 0;
  }
}

/** Lets the browser run what waits (a tap, the replies and pictures just asked for) between two parts of the start. */
const yieldToMain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The start in parts, none long enough to keep a finger waiting on a slow phone: the script's modules
// are run, the app is made and the first reads and pictures asked for, the app is mounted, then the
// first screen is loaded and drawn.
async function launch(): Promise<void> {
  await yieldToMain();
  const quorvel = prepare();
  await yieldToMain();
  const app = createApp(App, { quorvel });
  // The pictures other than the first screen's main ones wait until that screen is up.
  const launched = ref(false);
  app.provide(LAUNCHED, launched);
  // An action a tap started stops at a call the request client has already reported; anything else
  // that fails in a view is a fault of ours.
  app.config.errorHandler = (err) => {
    if (!isReported(err)) console.error(err);
  };
  app.mount('#app');
  await yieldToMain();

  // The launch image stays until the first screen has been drawn. Once that screen is up, the other
  // pictures and the update check follow, then the rest (shell/after-launch.ts). On a slow line anything
  // earlier would share the bandwidth with what the screen waits on.
  await quorvel.start();
  await nextTick();
  await nextFrame();
  document.getElementById('splash')?.remove();
  await firstScreenUp(quorvel, 3000);
  launched.value = true;
  quorvel.watchForUpdates();
  // The pictures that waited get their addresses at the next render.
  await nextTick();
  await import('./shell/after-launch').then(
    (after) => after.afterLaunch(),
    (err: unknown) => console.error(err),
  );
}

void launch();
