/*
 * Checks what afterFailedPlay does once a video's play() has been rejected, given the element, the
 * error and a callback telling whether playing is still wanted. A plain object stands in for the
 * element and writes its play calls and dispatched events into one list, so their relative order
 * can be asserted. The tests fire "canplay" by hand and let pending promises run before reading
 * that list.
 */
import { describe, expect, it } from 'vitest';
import { AUTOPLAY_MUTED } from './ports';
import { afterFailedPlay } from './web/autoplay';

type Outcome = 'plays' | 'refused' | 'aborted';

/** A video element as the retries see it: what it was told, in order; each play() takes the next outcome. */
function clip({ muted = false, plays = [] as Outcome[], readyState = 0 } = {}) {
  const said: string[] = [];
  const listeners = new Map<string, () => void>();
  const el = {
    muted,
    readyState,
    dataset: {} as Record<string, string>,
    play() {
      // The muted state is read at the moment of the call, so muting only after play() would be
      // logged as "with sound".
      said.push(`play ${el.muted ? 'muted' : 'with sound'}`);
      // Outcomes are used up from the front; once the list is empty, play() succeeds.
      const outcome = plays.shift() ?? 'plays';
      if (outcome === 'plays') return Promise.resolve();
      return Promise.reject(new DOMException('no', outcome === 'refused' ? 'NotAllowedError' : 'AbortError'));
    },
    dispatchEvent(event: Event) {
      said.push(event.type);
      return true;
    },
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, listener);
    },
    /** The browser's event, once: the element can now play its new source. */
    fire(type: string) {
      // Set before the listener runs, so a listener that checks readyState finds the element
      // playable.
      el.readyState = 4;
      listeners.get(type)?.();
      listeners.delete(type);
    },
  };
  // The cast hides missing members: if afterFailedPlay starts using another part of the element,
  // the fake has to gain it too.
  return { el, said, as: el as unknown as HTMLVideoElement };
}

const refusedForSound = new DOMException('play() needs a user gesture', 'NotAllowedError');
const interrupted = new DOMException('interrupted by a new load request', 'AbortError');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const always = () => true;

describe('a play the browser did not carry out', () => {
  it('refused for its sound: goes on muted, marked, and says so before the muted play has even started', async () => {
    const { el, said, as } = clip();
    await afterFailedPlay(as, refusedForSound, always);
    expect(said).toEqual([AUTOPLAY_MUTED, 'play muted']);
    expect([el.muted, el.dataset.autoMuted]).toEqual([true, '1']);
  });

  it('still offers sound when the muted play is refused too: the tap then plays it', async () => {
    const { said, as } = clip({ plays: ['refused'] });
    await afterFailedPlay(as, refusedForSound, always);
    expect(said).toEqual([AUTOPLAY_MUTED, 'play muted']);
  });

  it('interrupted by a stream attaching: plays once the stream can play, muted if it had been muted', async () => {
    const { el, said, as } = clip({ plays: ['aborted'] });
    await afterFailedPlay(as, refusedForSound, always);
    await settle();
    // The aborted retry is not repeated by itself; the second muted play appears only after
    // "canplay".
    expect(said).toEqual([AUTOPLAY_MUTED, 'play muted']);
    el.fire('canplay');
    await settle();
    expect(said).toEqual([AUTOPLAY_MUTED, 'play muted', 'play muted']);
  });

  it.each([
    ['at once when the new source can already play', 4, true, ['play with sound']],
    ['not at all when it was paused meanwhile', 0, false, []],
  ])('interrupted, played again %s', async (_name, readyState, wanted, plays) => {
    const { el, said, as } = clip({ readyState });
    await afterFailedPlay(as, interrupted, () => wanted);
    // Fired in both cases: after an immediate replay it must not cause a second one, and after a
    // pause it must not start any.
    el.fire('canplay');
    await settle();
    expect(said).toEqual(plays);
  });

  // The last row carries the refusal's name only as its message; its own name is still "Error", so
  // it must not count as a refusal.
  it.each([
    ['a clip that cannot be played', clip(), new DOMException('bad', 'NotSupportedError')],
    ['a clip muted already', clip({ muted: true }), refusedForSound],
    ['something that is no browser refusal', clip(), new Error('NotAllowedError')],
  ])('leaves %s alone', async (_name, { el, said, as }, error) => {
    const before = el.muted;
    await afterFailedPlay(as, error, always);
    el.fire('canplay');
    expect(said).toEqual([]);
    expect(el.muted).toBe(before);
  });
});
