import { isReported } from '../net/request';

/**
 * Runs a screen's hook or action. A call the server refused or that failed in transport has already
 * been reported to the user and simply stops the action; anything else is a fault of ours and goes to
 * the console. The action's own promise still rejects, so an action that awaited it stops there too.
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
