// The browser's part of what follows the first screen (shell/after-launch.ts): what makes the app
// installable, and a wait for the pictures that waited for that screen.

/**
 * The manifest and the offline worker: only builds have them (the development server serves neither).
 * The manifest is linked here, not in the shell: linked there, Chromium fetches its icon while the first
 * script is still on its way.
 */
function becomeInstallable() {
  if (!import.meta.env.PROD) return;
  const manifest = document.createElement('link');
  manifest.rel = 'manifest';
  manifest.href = '/manifest.webmanifest';
  document.head.append(manifest);
  if (!('serviceWorker' in navigator)) return;
  void import('./service-worker').then((offline) => offline.startOfflineWorker(navigator.serviceWorker));
}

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

/**
 * Starts the offline worker, then runs `fetchTheRest` once every picture on the page is in and the page
 * is idle. Call it once the first screen is up and the pictures that waited for it have their addresses.
 */
export async function afterFirstScreen(fetchTheRest: () => void): Promise<void> {
  becomeInstallable();
  await picturesArrived(5000);
  whenIdle(fetchTheRest);
}
