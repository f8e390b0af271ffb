/*
 * Checks `pullTravel` on both sides of `PULL_HEAD`: at 100 px the content moves 50 + 50 / 3,
 * rounded to 67.
 */
import { describe, expect, it } from 'vitest';
import { PULL_HEAD, pullTravel } from './pull';

describe('how far the content follows a pull', () => {
  it.each([
    [0, 0],
    [30, 30],
    [PULL_HEAD, PULL_HEAD],
    [80, 60],
    [PULL_HEAD * 2, 67],
    [350, 150],
  ])('a finger %i px down moves it %i px', (finger, content) => {
    expect(pullTravel(finger)).toBe(content);
  });

  it('never moves it back while the finger goes on down', () => {
    const travels = Array.from({ length: 400 }, (_, d) => pullTravel(d));
    // Equal neighbours must pass: 50 and 51 px both round to 50.
    expect(travels.every((t, i) => i === 0 || t >= travels[i - 1])).toBe(true);
  });
});
