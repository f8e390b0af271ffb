/*
 * Sends one file as a multipart POST and returns a task at once, while the file is still being
 * read. The task's result promise, progress subscription and abort share one XMLHttpRequest, a
 * listener list and an aborted flag, which covers the time before the request is opened.
 */
import type { UploadPort, UploadRequest, UploadTask } from '../ports';
import { pickedFile } from './picker';
import { NETWORK_TIMEOUT } from './wire';

type Progress = Parameters<UploadTask['onProgress']>[0];

async function fileAt(path: string): Promise<Blob> {
  const known = pickedFile(path);
  if (known) return known;
  const reply = await fetch(path);
  return reply.blob();
}

/** Multipart upload of one file with XMLHttpRequest, for its progress events. */
export function createWebUpload(): UploadPort {
  return {
    upload(req: UploadRequest): UploadTask {
      const listeners: Progress[] = [];
      const xhr = new XMLHttpRequest();
      let aborted = false;

      const result = (async () => {
        const file = await fileAt(req.filePath);
        // Aborting an XMLHttpRequest that was never sent fires no event, so an abort during the
        // file read is caught here; without this check the upload would still go out.
        if (aborted) throw new Error('upload aborted');
        const form = new FormData();
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value);
        form.append(req.name, file, file instanceof File ? file.name : 'file');
        return new Promise<{ statusCode: number; data: string }>((resolve, reject) => {
          xhr.open('POST', req.url);
          xhr.timeout = req.timeout ?? NETWORK_TIMEOUT;
          xhr.upload.onprogress = (e) => {
            // Without a known total, the division below would give no usable percentage.
            if (!e.lengthComputable) return;
            const p = {
              progress: Math.round((e.loaded / e.total) * 100),
              totalBytesSent: e.loaded,
              totalBytesExpectedToSend: e.total,
            };
            for (const cb of listeners) cb(p);
          };
          // Any HTTP status resolves, 500 included, so callers must check statusCode themselves.
          xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
          xhr.onerror = () => reject(new Error('upload failed'));
          xhr.ontimeout = () => reject(new Error(`upload timed out after ${xhr.timeout} ms`));
          xhr.onabort = () => reject(new Error('upload aborted'));
          xhr.send(form);
        });
      })();

      return {
        result,
        onProgress: (cb) => void listeners.push(cb),
        abort() {
          aborted = true;
          xhr.abort();
        },
      };
    },
  };
}
