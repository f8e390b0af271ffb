/*
 * Notes the number in its own list and in the shared log, then resolves; no call is placed.
 */
import type { PhonePort } from '../ports';
import type { Recorder } from './record';

export interface FakePhone extends PhonePort {
  readonly phoneCalls: string[];
}

export function createFakePhone(record: Recorder): FakePhone {
  const phoneCalls: string[] = [];
  return {
    phoneCalls,
    async call(number) {
      phoneCalls.push(number);
      record('phone', 'call', number);
    },
  };
}
