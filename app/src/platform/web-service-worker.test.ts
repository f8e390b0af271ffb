/*
 * Drives `takeWaitingVersion` against a fake service worker container. `sent` holds the messages
 * posted to the waiting worker, and `takeOver` plays the moment a new worker gains control.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeWaitingVersion, type WorkerContainer } from './web/service-worker';

/** A container with or without a waiting version and a controlling one; records what the page did. */
function container({ waiting, controlled }: { waiting: boolean; controlled: boolean }) {
  const sent: unknown[] = [];
  const listeners: (() => void)[] = [];
  const fake: WorkerContainer = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({ waiting: waiting ? { postMessage: (m: unknown) => void sent.push(m) } : null }),
    register: async () => undefined,
    // The event type is dropped, so `takeOver` runs whatever listeners were registered.
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  return { fake, sent, takeOver: () => listeners.forEach((l) => l()) };
}

describe('a new version of the offline worker', () => {
  it('waiting at start takes over, and the page starts again under it', async () => {
    const { fake, sent, takeOver } = container({ waiting: true, controlled: true });
    const reload = vi.fn();
    await takeWaitingVersion(fake, reload);
    expect(sent).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking the worker to skip waiting is not enough: the reload comes only with the takeover,
    // since an earlier one could still be served by the old worker.
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing waits', { waiting: false, controlled: true }],
    ['the first install, which takes the page by itself', { waiting: true, controlled: false }],
  ])('is left alone when %s', async (_, state) => {
    const { fake, sent, takeOver } = container(state);
    const reload = vi.fn();
    await takeWaitingVersion(fake, reload);
    // Fired here too, to show that no reload hangs on a takeover in these states.
    takeOver();
    expect(sent).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
