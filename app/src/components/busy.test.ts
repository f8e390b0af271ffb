/*
 * Drives createBusy through tasks whose end the test controls, counting which runs actually start.
 * Global timers are faked around each test, so the follow-up's 1000 ms pass only when the clock is
 * advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createBusy } from './busy';

describe('busy control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ignores a tap while a run is under way and is free again once it ends, refused or not', async () => {
    const busy = createBusy(createFakePlatform().timers);
    let runs = 0;
    let finish: (ok: boolean) => void = () => undefined;
    const task = () => {
      runs++;
      return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('refused')))));
    };
    // An async function runs synchronously up to its first await, so the task has started and
    // `finish` is set before this call returns.
    const first = busy.run(task);
    void busy.run(task);
    expect(runs).toBe(1);
    finish(false);
    // Awaiting the rejection also lets run's `finally` free the control, which the next tap relies
    // on.
    await expect(first).rejects.toThrow('refused');
    void busy.run(task);
    expect(runs).toBe(2);
  });

  it('stays taken across a follow-up handed to then, until that step has run', async () => {
    const busy = createBusy(createFakePlatform().timers);
    const steps: string[] = [];
    await busy.run(async (then) => then(1000, () => steps.push('opened')));
    await busy.run(async () => void steps.push('second tap'));
    await vi.advanceTimersByTimeAsync(1000);
    await busy.run(async () => void steps.push('later tap'));
    expect(steps).toEqual(['opened', 'later tap']);
  });
});
