import { createApp, nextTick } from 'vue';
import { createQuorvel } from './app/boot';
import { loadSettings } from './app/settings';
import { createWebPlatform, setPullDownStopper, warmUp } from './platform/web';
import { loadScreen } from './screens';
import App from './shell/App.vue';
import './shell/base.css';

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

createApp(App, { quorvel }).mount('#app');

// The launch image stays until the first screen has been drawn. Then, when the phone is idle, the
// services the first screen did not need are fetched, so that they are there when called (offline too).
void quorvel.start().then(async () => {
  await nextTick();
  requestAnimationFrame(() => {
    document.getElementById('splash')?.remove();
    if ('requestIdleCallback' in window) requestIdleCallback(warmUp, { timeout: 3000 });
    else setTimeout(warmUp, 1000);
  });
});
