// The time left to pay an order, counted down once a second while a screen shows it.
import type { TimersPort } from '../platform/ports';

/** What the shop says of an order whose time to pay has run out. */
export const TIMED_OUT = '订单已超时关闭';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "剩余 29:59" for the time left before `deadline` (ISO text), with hours in front past an hour
 * ("剩余 1:05:09"); TIMED_OUT once it has passed; '' without a deadline.
 */
export function payLeft(deadline: string | undefined, now: number): string {
  const at = deadline ? Date.parse(deadline) : NaN;
  if (Number.isNaN(at)) return '';
  const seconds = Math.ceil((at - now) / 1000);
  if (seconds <= 0) return TIMED_OUT;
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `剩余 ${h > 0 ? `${h}:${pad(m)}` : pad(m)}:${pad(s)}`;
}

/** Calls `tick` now and once a second between `start` and `stop`; starting twice keeps one timer. */
export function createTicker(timers: TimersPort, tick: (now: number) => void) {
  let id: ReturnType<TimersPort['setInterval']> | undefined;
  return {
    start() {
      tick(timers.now());
      if (id === undefined) id = timers.setInterval(() => tick(timers.now()), 1000);
    },
    stop() {
      if (id !== undefined) timers.clearInterval(id);
      id = undefined;
    },
  };
}
