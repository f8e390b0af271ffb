// How far the content follows a pull-down, apart from the component so that it is tested directly.

/** The head's height, px: a pull that reaches it refreshes when let go. */
export const PULL_HEAD = 50;

/**
 * Where the content stands for a finger `distance` px below where it went down: with the finger up to
 * the head's height, a third as fast beyond, so that a long pull never drags the screen away.
 */
export function pullTravel(distance: number): number {
  return Math.round(distance <= PULL_HEAD ? distance : PULL_HEAD + (distance - PULL_HEAD) / 3);
}
