/*
 * Checks the unhandled rejection hook of createWebApp against a stubbed window that collects the
 * listeners, which the test then calls by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebApp } from './web/app';

describe('web app port', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands every unhandled rejection to the handler and silences the ones it has dealt with', () => {
    const listeners: ((event: { reason: unknown; preventDefault(): void }) => void)[] = [];
    vi.stubGlobal('window', {
      // Listeners for other event types are ignored.
      addEventListener: (type: string, cb: (typeof listeners)[number]) =>
        type === 'unhandledrejection' && listeners.push(cb),
    });
    createWebApp().onUnhandledRejection((reason) => reason === 'ours');
    const silenced = (reason: unknown) => {
      const event = { reason, preventDefault: vi.fn() };
      for (const cb of listeners) cb(event);
      // A rejection counts as silenced when preventDefault ran, which is what keeps a browser from
      // reporting it.
      return event.preventDefault.mock.calls.length > 0;
    };
    expect([silenced('ours'), silenced(new Error('a fault'))]).toEqual([true, false]);
  });
});
