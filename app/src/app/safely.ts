import { isReported } from '../net/request';

/**
 * Runs a screen's hook or action. A call that failed in transport has already been reported to the
 * user and simply stops; anything else is a fault of ours and goes to the console.
 */
export function runSafely(fn: () => unknown): unknown {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(report);
    return result;
  } catch (err) {
    report(err);
    return undefined;
  }
}

function report(err: unknown): void {
  if (!isReported(err)) console.error(err);
}
