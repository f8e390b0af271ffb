/*
 * Plays an upload against the fake server. Each call makes an entry the test can drive and a task
 * for the app, and both share the listener list and the aborted flag. The task's result settles
 * with whichever comes first, the server's reply or the abort.
 */
import type { UploadPort, UploadRequest, UploadTask } from '../ports';
import type { Recorder } from './record';
import type { FakeServer } from './server';

export interface FakeUpload {
  request: UploadRequest;
  /** Reports progress to the task's listeners, as the network would. */
  progress(percent: number): void;
  aborted: boolean;
}

export interface FakeUploadPort extends UploadPort {
  readonly uploads: FakeUpload[];
}

/** Answered by the scripted server; a finished upload reports 100 % first. */
export function createFakeUpload(record: Recorder, server: FakeServer): FakeUploadPort {
  const uploads: FakeUpload[] = [];
  return {
    uploads,
    upload(req: UploadRequest): UploadTask {
      const listeners: Parameters<UploadTask['onProgress']>[0][] = [];
      const entry: FakeUpload = {
        request: req,
        aborted: false,
        progress(percent) {
          // The size is made up: 25 percent reports 250 of 1000 bytes, whatever the file.
          const total = 1000;
          const sent = Math.round((percent / 100) * total);
          for (const cb of listeners) cb({ progress: percent, totalBytesSent: sent, totalBytesExpectedToSend: total });
        },
      };
      uploads.push(entry);
      record('upload', 'upload', req);
      // The promise executor below runs at once and puts reject in place of this no-op, so abort
      // works as soon as the task is returned.
      let abort: (err: Error) => void = () => undefined;
      const aborted = new Promise<never>((_, reject) => (abort = reject));
      const result = Promise.race([
        server.upload(req).then((reply) => {
          // A reply that arrives after an abort reports no progress.
          if (!entry.aborted) entry.progress(100);
          return reply;
        }),
        aborted,
      ]);
      return {
        result,
        onProgress: (cb) => void listeners.push(cb),
        abort() {
          entry.aborted = true;
          record('upload', 'abort', req);
          abort(new Error('upload aborted'));
        },
      };
    },
  };
}
