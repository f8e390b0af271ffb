/*
 * An in-memory share port that keeps each request and can be told to fail.
 */
import type { SharePort, ShareRequest } from '../ports';
import type { Recorder } from './record';

export interface FakeShare extends SharePort {
  readonly shares: ShareRequest[];
  /** The next share fails (the user closes the share sheet). */
  failNext(): void;
}

export function createFakeShare(record: Recorder): FakeShare {
  const shares: ShareRequest[] = [];
  let shareFails = 0;
  return {
    shares,
    async share(req) {
      shares.push(req);
      record('share', 'share', req);
      // Failures are counted, so two failNext calls make the next two shares reject; the request
      // is already in shares by then.
      if (shareFails > 0) {
        shareFails--;
        throw new Error('share:fail cancel');
      }
    },
    failNext: () => void shareFails++,
  };
}
