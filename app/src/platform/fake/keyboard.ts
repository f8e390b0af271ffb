/*
 * Counts the hide calls and logs each one; the count is read through a getter so that it stays
 * current.
 */
import type { KeyboardPort } from '../ports';
import type { Recorder } from './record';

export interface FakeKeyboard extends KeyboardPort {
  readonly hides: number;
}

export function createFakeKeyboard(record: Recorder): FakeKeyboard {
  let hides = 0;
  return {
    get hides() {
      return hides;
    },
    hide() {
      hides++;
      record('keyboard', 'hide');
    },
  };
}
