import { createApp, nextTick } from 'vue';
import { createQuorvel } from './app/boot';
import { loadSettings } from './app/settings';
import { isReported } from './net/request';
import { createWebPlatform, setPullDownStopper, warmUp } from './platform/web';
import { loadScreen } from './screens';
import App from './shell/App.vue';
import './shell/base.css';

const platform = createWebPlatform();
const settings = loadSettings(import.meta.env, window.location.origin);
const quorvel = createQuorvel(platform, settings, loadScreen);

// Ends the pull-down animation wherever it runs: the screen that was pulled may no longer be on top.
setPullDownStopper(() => {
  for (const screen of [...quorvel.navigator.tabs, ...quorvel.navigator.stack]) screen.refreshing = false;
});

const app = createApp(App, { quorvel });
// An action a tap started stops at a call the request client has already reported; anything else
// that fails in a view is a fault of ours.
app.config.errorHandler = (err) => {
  if (!isReported(err)) console.error(err);
};
app.mount('#app');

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
