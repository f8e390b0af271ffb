import type { AppPort } from '../ports';
import type { Recorder } from './record';

export interface FakeApp extends AppPort {
  readonly quits: number;
}

export function createFakeApp(record: Recorder): FakeApp {
  let quits = 0;
  return {
    get quits() {
      return quits;
    },
    quit() {
      quits++;
      record('app', 'quit');
    },
  };
}
