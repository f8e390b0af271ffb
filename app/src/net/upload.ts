import type { UploadPort, UploadTask } from '../platform/ports';
import { readEnvelope } from './envelope';
import { UPLOAD_TIMEOUT } from './timeouts';

/** The form part that carries the file. */
export const UPLOAD_FIELD = 'file';

export interface UploadDeps {
  upload: UploadPort;
  /** The API base with its trailing "/" (`ctx.baseUrl`). */
  baseUrl: string;
}

export interface UploadHandle {
  /** Upload progress, 0 to 100, as the network reports it. */
  onProgress(cb: (percent: number) => void): void;
  abort(): void;
  /**
   * The reply body exactly as it came, as text. Resolves "" when no reply came (a transport failure, a
   * time-out, an abort): uploads report nothing of their own, so callers simply act on a non-empty text.
   */
  reply: Promise<string>;
}

/**
 * Sends one file to `path` under the API base, as a multipart form with the file in the part "file" and
 * the given fields. It bypasses the request client.
 */
export function uploadFile(
  deps: UploadDeps,
  path: string,
  filePath: string,
  formData: Record<string, string> = {},
): UploadHandle {
  const task: UploadTask = deps.upload.upload({
    url: `${deps.baseUrl}${path}`,
    filePath,
    name: UPLOAD_FIELD,
    formData,
    timeout: UPLOAD_TIMEOUT,
  });
  return {
    onProgress: (cb) => task.onProgress((p) => cb(p.progress)),
    abort: () => task.abort(),
    reply: task.result.then(
      (r) => (typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '')),
      () => '',
    ),
  };
}

/** The address of the stored file in an `/upload` reply text, or undefined unless it is a done envelope. */
export function uploadedAddress(replyText: string): string | undefined {
  const { status, data } = readEnvelope(replyText);
  if (status !== 1) return undefined;
  return typeof data === 'string' && data !== '' ? data : undefined;
}
