import { describe, expect, it } from 'vitest';
import { AUTOPLAY_MUTED } from './ports';
import { playMuted } from './web/autoplay';

/** A video element as the muted retry sees it: what it was told, in order. */
function clip({ muted = false, mutedPlay = 'plays' as 'plays' | 'refused' } = {}) {
  const said: string[] = [];
  const el = {
    muted,
    dataset: {} as Record<string, string>,
    play() {
      said.push(`play ${el.muted ? 'muted' : 'with sound'}`);
      return mutedPlay === 'plays' ? Promise.resolve() : Promise.reject(new DOMException('no', 'NotAllowedError'));
    },
    dispatchEvent(event: Event) {
      said.push(event.type);
      return true;
    },
  };
  return { el, said, as: el as unknown as HTMLVideoElement };
}

const refusedForSound = new DOMException('play() needs a user gesture', 'NotAllowedError');

describe('a play refused for its sound', () => {
  it('goes on muted, marked, and says so before the muted play has even started', async () => {
    const { el, said, as } = clip();
    await playMuted(as, refusedForSound);
    expect(said).toEqual([AUTOPLAY_MUTED, 'play muted']);
    expect([el.muted, el.dataset.autoMuted]).toEqual([true, '1']);
  });

  it('still offers sound when the muted play is refused too: the tap then plays it', async () => {
    const { said, as } = clip({ mutedPlay: 'refused' });
    await expect(playMuted(as, refusedForSound)).resolves.toBeUndefined();
    expect(said).toEqual([AUTOPLAY_MUTED, 'play muted']);
  });

  it.each([
    ['a play aborted by a new source', clip(), new DOMException('aborted', 'AbortError')],
    ['a clip that cannot be played', clip(), new DOMException('bad', 'NotSupportedError')],
    ['a clip muted already', clip({ muted: true }), refusedForSound],
    ['something that is no browser refusal', clip(), new Error('NotAllowedError')],
  ])('leaves %s alone', async (_name, { el, said, as }, error) => {
    const before = el.muted;
    await playMuted(as, error);
    expect(said).toEqual([]);
    expect(el.muted).toBe(before);
  });
});
