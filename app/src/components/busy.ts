import type { TimersPort } from '../platform/ports';

/** Keeps the control taken until `step` runs `ms` later (the screen that opens next). */
export type Then = (ms: number, step: () => void) => void;

export interface Busy {
  /**
   * Runs `task` unless a run is under way, so a quick second tap does nothing. The control is free again
   * when the run ends, however it ends (done, refused, failed), unless the task handed its follow-up to
   * `then`: then it stays taken until that step has run.
   */
  run(task: (then: Then) => Promise<void>): Promise<void>;
}

export function createBusy(timers: TimersPort): Busy {
  let busy = false;
  return {
    async run(task) {
      if (busy) return;
      busy = true;
      let held = false;
      const then: Then = (ms, step) => {
        held = true;
        timers.setTimeout(() => {
          busy = false;
          step();
        }, ms);
      };
      try {
        await task(then);
      } finally {
        if (!held) busy = false;
      }
    },
  };
}
