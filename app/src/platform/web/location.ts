import type { LocationPort } from '../ports';

/** What the location port needs of the browser; tests hand in a small stand-in. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', cb: (e: { state: unknown }) => void): void;
}

/** Our entries carry their position, so a popstate tells a step back from a step forward. */
const KEY = 'quorvelDepth';

function depthOf(state: unknown): number | undefined {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof depth === 'number' ? depth : undefined;
}

/**
 * The address bar as "#/pages/...?...". Browser back (and the edge swipe) runs onBack; our own history.go
 * steps are silent. history.go is asynchronous, so whatever is shown after a rewind waits for it to land.
 * Only our own entries count as back and forward: an address typed by hand (or a link followed in the
 * page) is stepped off again and handed to onAddress, which shows it the app's way.
 */
export function createWebLocation(host: HistoryHost = window): LocationPort {
  const { history } = host;
  let depth = depthOf(history.state) ?? 0;
  if (depthOf(history.state) === undefined) history.replaceState({ [KEY]: depth }, '');

  let travelling = 0;
  const waiting: (() => void)[] = [];
  const backs = new Set<() => void>();
  const addresses = new Set<(route: string) => void>();

  const run = (step: () => void) => {
    if (travelling) waiting.push(step);
    else step();
  };
  const travel = (steps: number) => {
    travelling++;
    history.go(steps);
  };

  const current = () => {
    const hash = host.location.hash;
    return hash.startsWith('#/') ? hash.slice(1) : '';
  };

  host.addEventListener('popstate', (e) => {
    const to = depthOf(e.state);
    if (travelling) {
      travelling--;
      depth = to ?? depth;
      while (!travelling && waiting.length) waiting.shift()!();
      return;
    }
    if (to === undefined) {
      // A new entry after ours, not made by us. Mark it as one ahead, step back onto the screen on show,
      // and let the app show its route from there (its own entry then takes this one's place).
      const route = current();
      history.replaceState({ [KEY]: depth + 1 }, '');
      travel(-1);
      for (const cb of [...addresses]) cb(route);
      return;
    }
    if (to > depth) {
      // The screens ahead were closed; forward has nothing to show. Return to where we are.
      travel(depth - to);
      return;
    }
    const steps = depth - to;
    depth = to;
    for (let i = 0; i < steps; i++) for (const cb of [...backs]) cb();
  });

  watchEdgeSwipe(() => {
    // The edge swipe is the system back action; on the first screen there is nothing of ours to close.
    if (depth > 0 && !travelling) history.go(-1);
  });

  return {
    current,
    show(route, mode) {
      run(() => {
        if (mode === 'push') history.pushState({ [KEY]: ++depth }, '', '#' + route);
        else history.replaceState({ [KEY]: depth }, '', '#' + route);
      });
    },
    rewind(n) {
      run(() => {
        const steps = Math.min(Math.floor(n), depth);
        if (steps > 0) travel(-steps);
      });
    },
    onBack(cb) {
      backs.add(cb);
      return () => void backs.delete(cb);
    },
    onAddress(cb) {
      addresses.add(cb);
      return () => void addresses.delete(cb);
    },
    onVisibility(cb) {
      const listener = () => cb(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/** A finger that starts at the left edge and moves right across a good part of the screen. */
function watchEdgeSwipe(onSwipe: () => void): void {
  if (typeof document === 'undefined') return;
  // The browser has a history swipe of its own: a long sideways drag on a page that cannot scroll that
  // way would step back a second time, after ours has closed the screen on top.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
  let start: { x: number; y: number } | undefined;
  document.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t.clientX <= 20 ? { x: t.clientX, y: t.clientY } : undefined;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      start = undefined;
      if (dx >= 80 && dy < dx / 2) onSwipe();
    },
    { passive: true },
  );
}
