import { createApp, nextTick, shallowRef } from 'vue';
import { createQuorvel } from './app/boot';
import { GESTURES, type Gestures } from './components/gestures';
import { loadSettings } from './app/settings';
import { isReported } from './net/request';
import { createWebPlatform, pageBlockText, setPullDownStopper, warmUp } from './platform/web';
import { loadScreen } from './screens';
import App from './shell/App.vue';
import { firstSlideHint } from './shell/first-slide';
import './shell/base.css';

/** Asks for the page's first slide now, when the launch shows the home screen (see shell/first-slide.ts). */
function askForFirstSlide() {
  const hint = firstSlideHint(window.location.hash, pageBlockText());
  if (!hint) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = hint.href;
  if (hint.srcset && hint.sizes && hint.type) {
    link.setAttribute('imagesrcset', hint.srcset);
    link.setAttribute('imagesizes', hint.sizes);
    link.type = hint.type;
  }
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

// First of all: the picture the first screen waits on most.
askForFirstSlide();

// The offline worker: only builds have one (the development server serves none). Its module comes beside
// the first screen, not inside it.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  void import('./platform/web/service-worker').then((offline) => offline.startOfflineWorker(navigator.serviceWorker));
}

const platform = createWebPlatform();
const settings = loadSettings(import.meta.env, window.location.origin);
const quorvel = createQuorvel(platform, settings, loadScreen);

// Ends the pull-down animation wherever it runs: the screen that was pulled may no longer be on top.
setPullDownStopper(() => {
  for (const screen of [...quorvel.navigator.tabs, ...quorvel.navigator.stack]) screen.refreshing = false;
});

const app = createApp(App, { quorvel });
// The carousel and the pull-down draw without their gesture until Vant's code for it is here
// (components/gestures.ts).
const gestures = shallowRef<Gestures>();
app.provide(GESTURES, gestures);
// An action a tap started stops at a call the request client has already reported; anything else
// that fails in a view is a fault of ours.
app.config.errorHandler = (err) => {
  if (!isReported(err)) console.error(err);
};
app.mount('#app');

/** Settles once every picture on the page has arrived or failed, or after `longest` ms at most. */
function picturesArrived(longest: number): Promise<void> {
  const pending = [...document.images].filter((img) => !img.complete);
  const arrived = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([
    Promise.all(arrived).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, longest)),
  ]);
}

function whenIdle(run: () => void) {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

// The launch image stays until the first screen has been drawn. The gestures, then the services the
// first screen did not need, are fetched afterwards, so that they are there when called (offline too),
// but not before its pictures: on a slow line they would share the bandwidth with them.
void quorvel.start().then(async () => {
  await nextTick();
  requestAnimationFrame(() => {
    document.getElementById('splash')?.remove();
    void picturesArrived(5000).then(() =>
      whenIdle(() => {
        import('./shell/gestures').then(
          (vant) => (gestures.value = vant),
          (err: unknown) => console.error(err),
        );
        warmUp();
      }),
    );
  });
});
