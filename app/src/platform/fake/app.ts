import type { AppPort } from '../ports';
import type { Recorder } from './record';

export interface FakeApp extends AppPort {
  readonly quits: number;
  /**
   * A rejection nothing handled reaches the app's handlers, as the browser's event would; true when
   * one of them dealt with it.
   */
  unhandledRejection(reason: unknown): boolean;
}

export function createFakeApp(record: Recorder): FakeApp {
  let quits = 0;
  const handlers: ((reason: unknown) => boolean)[] = [];
  return {
    get quits() {
      return quits;
    },
    quit() {
      quits++;
      record('app', 'quit');
    },
    onUnhandledRejection: (handler) => void handlers.push(handler),
    unhandledRejection: (reason) => handlers.some((handler) => handler(reason)),
  };
}
