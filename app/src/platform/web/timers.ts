/*
 * Hands timers to the browser window, whose numeric ids serve for clearing; now is wall-clock
 * milliseconds.
 */
import type { TimersPort } from '../ports';

export function createWebTimers(): TimersPort {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  };
}
