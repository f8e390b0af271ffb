/*
 * Pins down the carousel's arithmetic without a page: which picture stands left, middle and right
 * at a position, which slide changes when it moves on, and where a drag ends.
 */
import { describe, expect, it } from 'vitest';
import { pictureAt, SLIDES, slidesAround, stepOf } from './slides';

describe('a carousel of three slide elements', () => {
  // `slidesAround` answers in slot order; sorting by offset gives left, shown, right.
  const pictures = (at: number, count: number) =>
    slidesAround(at, count)
      .sort((a, b) => a.offset - b.offset)
      .map((s) => s.picture);

  it.each([
    ['the first of five, the last one to its left', 0, 5, [4, 0, 1]],
    ['the last of five, the first one to its right', 4, 5, [3, 4, 0]],
    ['past the last: round again', 7, 5, [1, 2, 3]],
    ['before the first', -1, 5, [3, 4, 0]],
    ['two pictures: the other one on either side', 1, 2, [0, 1, 0]],
    ['one picture', 3, 1, [0, 0, 0]],
    ['none', 0, 0, [-1, -1, -1]],
  ])('%s', (_name, at, count, expected) => {
    expect(pictures(at, count)).toEqual(expected);
    // With no pictures the slides hold -1 but `pictureAt` answers 0, hence the `Math.max`.
    expect(pictureAt(at, count)).toBe(Math.max(expected[1], 0));
  });

  it('moving on hands only the slide that fell behind to a new picture, the others keep theirs', () => {
    for (let at = -4; at < 12; at++) {
      const before = slidesAround(at, 9);
      const after = slidesAround(at + 1, 9);
      expect(after.map((s) => s.slot)).toEqual([...Array(SLIDES).keys()]);
      const changed = after.filter((s, i) => s.picture !== before[i].picture);
      // From -4 to -3, the slide coming up is position -2: slot 1, picture 7 of 9.
      expect(changed).toEqual([{ slot: (((at + 2) % 3) + 3) % 3, offset: 1, picture: (((at + 2) % 9) + 9) % 9 }]);
    }
  });

  it.each([
    ['past half the width, slowly: one on', -200, 1000, 5, 1],
    ['past half the width the other way: one back', 200, 1000, 5, -1],
    ['a short slow drag: back where it was', -100, 1000, 5, 0],
    ['a short quick flick: one on', -60, 100, 5, 1],
    ['one picture never moves', -300, 100, 1, 0],
  ])('%s', (_name, delta, ms, count, expected) => {
    // Half of 375 is 187.5, so 200 px passes; 60 px in 100 ms is 0.6 px/ms, above the 0.25 of a
    // flick.
    expect(stepOf(delta, ms, 375, count)).toBe(expected);
  });
});
