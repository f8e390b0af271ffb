import { once } from 'node:events';
import { createWriteStream, mkdirSync } from 'node:fs';
import { copyFile, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

/** A stored file, by its generated name, with the time it was last written (ms since the epoch). */
export interface StoredFile {
  name: string;
  modifiedAt: number;
}

/**
 * Where uploaded files are kept. Everything the server does with their bytes goes through this, so that
 * a bucket can stand in for the local folder.
 */
export interface UploadStorage {
  /** Writes a new file from the chunks; a chunk source that throws leaves nothing behind. */
  save(name: string, chunks: AsyncIterable<Buffer> | Iterable<Buffer>, mime: string): Promise<void>;
  /** Removes a file; one that is gone already is no error. */
  remove(name: string): Promise<void>;
  /** Copies a stored file to a local path, for a program that reads files (ffmpeg). */
  copyOut(name: string, path: string): Promise<void>;
  /** Every stored file. */
  list(): AsyncIterable<StoredFile>;
}

/** Only the server's own user may read what members uploaded, as with the database beside it. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** The files in a folder of the data folder (`uploads/`), which the server also serves at /uploads/. */
export function folderStorage(dir: string): UploadStorage {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const path = (name: string) => join(dir, name);
  const remove = (name: string) => unlink(path(name)).catch(() => undefined);
  return {
    async save(name, chunks) {
      const out = createWriteStream(path(name), { flags: 'wx', mode: PRIVATE_FILE_MODE });
      try {
        for await (const chunk of chunks) if (!out.write(chunk)) await once(out, 'drain');
        out.end();
        await once(out, 'finish');
      } catch (error) {
        // Wait for the close: the file may only now be opened, and would outlive an earlier unlink.
        if (!out.closed) {
          const closed = once(out, 'close');
          out.destroy();
          await closed.catch(() => undefined);
        }
        await remove(name);
        throw error;
      }
    },
    remove,
    copyOut: (name, to) => copyFile(path(name), to),
    async *list() {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const info = await stat(path(entry.name)).catch(() => undefined);
        if (info) yield { name: entry.name, modifiedAt: info.mtimeMs };
      }
    },
  };
}
