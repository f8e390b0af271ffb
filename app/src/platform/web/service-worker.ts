// The offline worker (src/worker/sw.ts), registered from here because the shell's CSP runs no inline
// script. A new version installs in the background and waits; it takes over at the next start of the
// app, before anything has been done in it, never in the middle of a session (a purchase, for one).
import { SHELL_REPLIES_ID } from './shell-replies';

const WORKER_URL = '/sw.js';

/** The parts of the browser's service-worker container this module uses. */
export interface WorkerContainer {
  readonly controller: { postMessage(message: unknown): void } | null;
  getRegistration(): Promise<{ waiting: { postMessage(message: unknown): void } | null } | undefined>;
  register(url: string, options: RegistrationOptions): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void;
}

/**
 * At start: a version that finished installing during an earlier session takes over now, and the page
 * starts again under it, so the page and the worker's files are of one version.
 */
export async function takeWaitingVersion(container: WorkerContainer, reload: () => void): Promise<void> {
  const registration = await container.getRegistration();
  // Without a controller this is the first install, which takes the page by itself.
  if (!registration?.waiting || !container.controller) return;
  container.addEventListener('controllerchange', reload, { once: true });
  registration.waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Installs the worker (or looks for a newer one) once the page has loaded: its precache is a download
 * of every screen, which must not compete with the first screen's pictures.
 */
export function registerWorker(container: WorkerContainer): void {
  const register = () =>
    void container
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch((err: unknown) => console.warn('offline worker not installed', err));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * On the first visit the worker takes the page over once it has installed, after the page has shown its
 * screen without it: it is told what the screen read and showed, to keep it as it keeps what passes
 * through it, so that the screen shows again offline.
 */
export function keepShown(container: WorkerContainer, shown: () => string[]): void {
  if (container.controller) return;
  const tell = () => container.controller?.postMessage({ type: 'KEEP_SHOWN', urls: shown() });
  container.addEventListener('controllerchange', tell, { once: true });
}

/** The addresses of the replies the server wrote into this page, whether still current or not. */
function pageReplyAddresses(): string[] {
  try {
    const replies = JSON.parse(document.getElementById(SHELL_REPLIES_ID)?.textContent ?? '{}') as object;
    return Object.keys(replies).map((path) => new URL(path, window.location.origin).href);
  } catch {
    return [];
  }
}

/**
 * What the page has loaded so far and the replies it was sent with; the worker keeps only the shop's own
 * pictures and public reads of it.
 */
function shownSoFar(): string[] {
  const loaded = performance
    .getEntriesByType('resource')
    .filter((entry) => ['img', 'link', 'css', 'fetch'].includes((entry as PerformanceResourceTiming).initiatorType))
    .map((entry) => entry.name);
  const drawn = [...document.images].map((img) => img.currentSrc).filter(Boolean);
  return [...new Set([...pageReplyAddresses(), ...loaded, ...drawn])];
}

/** At start: a waiting version takes over, and the worker is installed or updated once the page is in. */
export function startOfflineWorker(container: WorkerContainer): void {
  void takeWaitingVersion(container, () => window.location.reload());
  keepShown(container, shownSoFar);
  registerWorker(container);
}
