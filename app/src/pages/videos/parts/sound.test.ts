/*
 * Checks the sound offer as pure state: each case folds a list of events through soundAfter and
 * asks offersSound about one post. No video element or shared visit state is involved.
 */
import { describe, expect, it } from 'vitest';
import { offersSound, soundAfter, type SoundEvent, type SoundState } from './sound';

const run = (events: SoundEvent[]) => events.reduce(soundAfter, { had: false } as SoundState);
const muted = (post: number): SoundEvent => ({ kind: 'muted', post });
const soundOn: SoundEvent = { kind: 'sound-on' };

describe('the sound offer', () => {
  // Columns: name, events in order, post asked about, whether it is on show, expected offer.
  it.each([
    ['a clip muted by the browser offers sound while on show', [muted(7)], 7, true, true],
    ['but not once it is off screen', [muted(7)], 7, false, false],
    ['nor on another post', [muted(7)], 8, true, false],
    ['the next clip muted takes the offer', [muted(7), muted(8)], 8, true, true],
    ['and the one before no longer has it', [muted(7), muted(8)], 7, true, false],
    ['turning sound on takes the offer away', [muted(7), soundOn], 7, true, false],
    ['and it never comes back that visit', [muted(7), soundOn, muted(8)], 8, true, false],
    ['nothing muted, nothing offered', [], 7, true, false],
  ] as const)('%s', (_name, events, post, current, offered) => {
    // The spread makes a mutable copy, since `as const` leaves the event lists readonly.
    expect(offersSound(run([...events]), post, current)).toBe(offered);
  });
});
