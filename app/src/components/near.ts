import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// Pictures further down a screen wait until the reader comes near them. Until the screen first scrolls,
// "near" is the window itself, so the first screen asks for nothing it does not show; from then on it
// reaches a window's height ahead, so a picture is there by the time it scrolls in.
const AHEAD = '0px 0px 100% 0px';

interface Watcher {
  observer: IntersectionObserver;
  /** What each element waiting to come near does when it does. */
  waiting: Map<Element, () => void>;
}

// One watcher per scrolling box; a page without one is watched against the window.
const WINDOW = {};
const watchers = new WeakMap<object, Watcher>();

/** The nearest box around `el` that scrolls; null when that is the window. */
export function scrollerOf(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

function observe(root: Element | null, rootMargin: string, waiting: Watcher['waiting']): IntersectionObserver {
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        waiting.get(entry.target)?.();
        waiting.delete(entry.target);
      }
    },
    { root, rootMargin },
  );
  for (const el of waiting.keys()) observer.observe(el);
  return observer;
}

function watcherFor(root: Element | null): Watcher {
  const known = watchers.get(root ?? WINDOW);
  if (known) return known;
  const waiting: Watcher['waiting'] = new Map();
  const watcher: Watcher = { waiting, observer: observe(root, '0px', waiting) };
  watchers.set(root ?? WINDOW, watcher);
  root?.addEventListener(
    'scroll',
    () => {
      watcher.observer.disconnect();
      watcher.observer = observe(root, AHEAD, waiting);
    },
    { once: true, passive: true },
  );
  return watcher;
}

/** True once `target` has come near the reader's window. */
export function useNear(target: Ref<Element | undefined>): Ref<boolean> {
  const near = ref(false);
  let watcher: Watcher | undefined;
  onMounted(() => {
    // Where it scrolls is read in the next frame, which works out the page's styles anyway: read at
    // mount, it would force them in the middle of the render, once per picture of a screen drawn at once.
    requestAnimationFrame(() => {
      const el = target.value;
      if (!el?.isConnected) return;
      watcher = watcherFor(scrollerOf(el));
      watcher.waiting.set(el, () => (near.value = true));
      watcher.observer.observe(el);
    });
  });
  onBeforeUnmount(() => {
    const el = target.value;
    if (!watcher || !el) return;
    watcher.observer.unobserve(el);
    watcher.waiting.delete(el);
  });
  return near;
}
