/*
 * Wraps the global timers and hands out numeric ids of its own, counted from 1, with a map from id
 * to the real handle.
 */
import type { TimerId, TimersPort } from '../ports';

/** The globals, so that vi.useFakeTimers() drives them. */
export function createFakeTimers(): TimersPort {
  const handles = new Map<TimerId, ReturnType<typeof setTimeout>>();
  let nextTimer = 1;
  const keep = (h: ReturnType<typeof setTimeout>) => {
    const id = nextTimer++;
    handles.set(id, h);
    return id;
  };
  return {
    setTimeout(fn, ms) {
      const id = keep(
        setTimeout(() => {
          // A timeout that fires drops its entry before fn runs; an interval keeps its entry until
          // it is cleared.
          handles.delete(id);
          fn();
        }, ms),
      );
      return id;
    },
    clearTimeout(id) {
      clearTimeout(handles.get(id));
      handles.delete(id);
    },
    setInterval: (fn, ms) => keep(setInterval(fn, ms)),
    clearInterval(id) {
      clearInterval(handles.get(id));
      handles.delete(id);
    },
    now: () => Date.now(),
  };
}
