/*
 * Pins down when `onDemand` starts a load and in what order calls reach the adapter. `slowLoader`
 * holds each load open until the test lets it arrive or fail, and its adapter writes the words it
 * is told into `calls`. The tests can so compare the number of loads with the order of effects.
 */
import { describe, expect, it } from 'vitest';
import { onDemand } from './web/on-demand';

/** A loader the test lets arrive (or fail) when it likes. */
function slowLoader() {
  const attempts: { arrive(): void; fail(): void }[] = [];
  const calls: string[] = [];
  const adapter = { say: (word: string) => void calls.push(word) };
  const load = () =>
    new Promise<typeof adapter>((resolve, reject) => {
      attempts.push({ arrive: () => resolve(adapter), fail: () => reject(new Error('chunk failed')) });
    });
  return { attempts, calls, port: onDemand(load) };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the chained calls have run once it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('adapters on demand', () => {
  it('are fetched once, at the first call, and run calls made meanwhile in their order', async () => {
    const { attempts, calls, port } = slowLoader();
    expect(attempts).toHaveLength(0);
    void port.get().then((a) => a.say('show'));
    port.ifAsked((a) => a.say('hide'));
    void port.get().then((a) => a.say('show again'));
    // The second `get` shares the promise still pending from the first, hence one load.
    expect(attempts).toHaveLength(1);
    attempts[0].arrive();
    await settle();
    expect(calls).toEqual(['show', 'hide', 'show again']);
  });

  it('do not fetch anything to undo a call that was never made', async () => {
    const { attempts, calls, port } = slowLoader();
    port.ifAsked((a) => a.say('hide'));
    await settle();
    expect(attempts).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  it('try the fetch again at the next call after it failed', async () => {
    const { attempts, calls, port } = slowLoader();
    const first = port.get();
    attempts[0].fail();
    await expect(first).rejects.toThrow('chunk failed');
    // The failure cleared the remembered promise, so this `get` starts a second load.
    void port.get().then((a) => a.say('retried'));
    expect(attempts).toHaveLength(2);
    attempts[1].arrive();
    await settle();
    expect(calls).toEqual(['retried']);
  });
});
