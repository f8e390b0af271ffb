import { createApp, nextTick } from 'vue';
import { createQuorvel } from './app/boot';
import { loadSettings } from './app/settings';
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

createApp(App, { quorvel }).mount('#app');

/** Runs once the page and the pictures it asked for have loaded, and then the phone is idle. */
function whenSettled(run: () => void) {
  const idle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

// The launch image stays until the first screen has been drawn. The services the first screen did not
// need are fetched afterwards, so that they are there when called (offline too), but not before its
// pictures: on a slow line they would share the bandwidth with them.
void quorvel.start().then(async () => {
  await nextTick();
  requestAnimationFrame(() => {
    document.getElementById('splash')?.remove();
    whenSettled(warmUp);
  });
});
