import { createApp, nextTick } from 'vue';
import { createQuorvel } from './app/boot';
import { loadSettings } from './app/settings';
import { browserWorkers, createWebPlatform, registerWorker, setPullDownStopper, takeWaitingVersion, warmUp } from './platform/web';
import { loadScreen } from './screens';
import App from './shell/App.vue';
import './shell/base.css';

// A version of the offline worker that installed during an earlier session takes over before anything runs.
// Only builds have one: the development server serves no worker.
const workers = import.meta.env.PROD ? browserWorkers() : undefined;
if (workers) void takeWaitingVersion(workers, () => window.location.reload());

const platform = createWebPlatform();
const settings = loadSettings(import.meta.env, window.location.origin);
const quorvel = createQuorvel(platform, settings, loadScreen);

// Ends the pull-down animation wherever it runs: the screen that was pulled may no longer be on top.
setPullDownStopper(() => {
  for (const screen of [...quorvel.navigator.tabs, ...quorvel.navigator.stack]) screen.refreshing = false;
});

createApp(App, { quorvel }).mount('#app');

/** Work for when the first screen is up: the services it did not need, and the offline worker. */
function whenIdle(): void {
  warmUp();
  if (workers) registerWorker(workers);
}

// The launch image stays until the first screen has been drawn. Then, when the phone is idle, the
// services the first screen did not need are fetched, so that they are there when called (offline too).
void quorvel.start().then(async () => {
  await nextTick();
  requestAnimationFrame(() => {
    document.getElementById('splash')?.remove();
    if ('requestIdleCallback' in window) requestIdleCallback(whenIdle, { timeout: 3000 });
    else setTimeout(whenIdle, 1000);
  });
});
