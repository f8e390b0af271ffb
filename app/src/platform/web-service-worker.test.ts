/*
 * Checks takeWaitingVersion and keepShown against a fake service worker container. Each test
 * builds the container in a chosen start state, hands it to the function, then calls takeOver to
 * play the change of controller. Messages land in two lists, one for the waiting worker and one
 * for the controlling worker, so a test can tell which of them was addressed.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepShown, takeWaitingVersion, type WorkerContainer } from './web/service-worker';

/** A container with or without a waiting version and a controlling one; records what the page did. */
function container({ waiting, controlled }: { waiting: boolean; controlled: boolean }) {
  const sent: unknown[] = [];
  const told: unknown[] = [];
  const listeners: (() => void)[] = [];
  const worker = { postMessage: (m: unknown) => void told.push(m) };
  const fake: WorkerContainer = {
    controller: controlled ? worker : null,
    getRegistration: async () => ({ waiting: waiting ? { postMessage: (m: unknown) => void sent.push(m) } : null }),
    register: async () => undefined,
    // The event name is dropped, so takeOver runs whatever was registered, in order of
    // registration.
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  const takeOver = () => {
    // The controller is swapped before the listeners run, so a listener that reads it finds the
    // new worker.
    Object.assign(fake, { controller: worker });
    listeners.forEach((l) => l());
  };
  return { fake, sent, told, takeOver };
}

describe('a new version of the offline worker', () => {
  it('waiting at start takes over, and the page starts again under it', async () => {
    const { fake, sent, takeOver } = container({ waiting: true, controlled: true });
    const reload = vi.fn();
    await takeWaitingVersion(fake, reload);
    expect(sent).toEqual([{ type: 'SKIP_WAITING' }]);
    // Messaging the waiting worker must not reload by itself: the reload belongs to the change of
    // controller.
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
    takeOver();
    expect(sent).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('what the page showed before the worker', () => {
  const shown = () => ['https://shop.example/static/demo/slides/1-750.webp'];

  it('is named to it when it takes the page over on the first visit', () => {
    const { fake, told, takeOver } = container({ waiting: false, controlled: false });
    keepShown(fake, shown);
    // With no controller yet there is no worker to post to, so the addresses wait for the
    // takeover.
    expect(told).toEqual([]);
    takeOver();
    expect(told).toEqual([{ type: 'KEEP_SHOWN', urls: shown() }]);
  });

  it('is not named to a worker that already had the page: it came through it', () => {
    const { fake, told, takeOver } = container({ waiting: false, controlled: true });
    keepShown(fake, shown);
    takeOver();
    expect(told).toEqual([]);
  });
});
