// A looping carousel that keeps three slide elements however many pictures it shows: the one on show
// and one on either side. Moving on by one hands the slide that fell behind to the picture that comes
// up next, so a cell of the feed holds the same elements for a post of one picture or of nine.

/** How many slide elements a carousel keeps. */
export const SLIDES = 3;

export interface Slide {
  /** The element that shows it, 0 to SLIDES - 1: a picture keeps its element while it stays near. */
  slot: number;
  /** Where it stands: -1 left of the one on show, 0 on show, 1 right of it. */
  offset: number;
  /** Which picture, 0 to count - 1; -1 for none. */
  picture: number;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * The slides around position `at` (which counts on past the last picture and below 0, as the carousel
 * wraps round) of a carousel of `count` pictures, in slot order so that no element moves in the page.
 */
export function slidesAround(at: number, count: number): Slide[] {
  const slides: Slide[] = [];
  for (let offset = -1; offset <= 1; offset++) {
    slides.push({ slot: mod(at + offset, SLIDES), offset, picture: count > 0 ? mod(at + offset, count) : -1 });
  }
  return slides.sort((a, b) => a.slot - b.slot);
}

/** The picture on show at position `at`. */
export const pictureAt = (at: number, count: number) => (count > 0 ? mod(at, count) : 0);

/**
 * Where a drag of `delta` px over `ms` across a carousel `width` px wide sends it: one on (1) or back
 * (-1) when it went past half the width or was a quick flick, else back where it was (0). A carousel of
 * one picture never moves.
 */
export function stepOf(delta: number, ms: number, width: number, count: number): -1 | 0 | 1 {
  if (count < 2 || delta === 0) return 0;
  const flick = Math.abs(delta) / Math.max(ms, 1) > 0.25;
  if (!flick && Math.abs(delta) <= width / 2) return 0;
  return delta < 0 ? 1 : -1;
}
