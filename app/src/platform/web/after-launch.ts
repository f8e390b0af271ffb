// The browser's part of what follows the first screen (shell/after-launch.ts): the offline worker, and
// a wait for the pictures that waited for that screen.

/** The offline worker: only builds have one (the development server serves none). */
function startOfflineWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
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
  startOfflineWorker();
  await picturesArrived(5000);
  whenIdle(fetchTheRest);
}
