import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ApiError, Envelope, notLoggedIn, ok, refuse } from '../../http/envelope';
import { UploadsRepo } from './repo';
import { SNIFF_BYTES, sniff, type SniffedType } from './sniff';

declare module 'fastify' {
  interface FastifyInstance {
    /** Folder of the files members uploaded, served at /uploads/. */
    uploadsDir: string;
  }
}

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024;
/** A form field (the token) longer than this is refused, not cut short. */
const FIELD_MAX_BYTES = 1024;
export const UPLOADS_PREFIX = '/uploads/';

const TOO_LARGE = '文件过大';
const WRONG_TYPE = '只能上传图片或视频';
const MALFORMED = '上传数据格式错误';
const ONE_FILE = '一次只能上传一个文件';
const COUNT_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

const limitOf = (type: SniffedType) => (type.kind === 'image' ? PICTURE_MAX_BYTES : VIDEO_MAX_BYTES);

/**
 * Whatever the multipart parser throws is the client's doing: a body cut short before its closing
 * boundary, a broken part header, too many parts. Refusals of ours pass through as they are.
 */
function parserRefusal(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = String((error as { code?: unknown } | null)?.code);
  // A skipped file part (not named "file") that runs past the parser's own limit.
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(TOO_LARGE, 413);
  return COUNT_LIMITS.has(code) ? refuse(ONE_FILE) : refuse(MALFORMED);
}

/** The parts or the bytes of a multipart body, with the parser's errors turned into refusals. */
async function* parsed<T>(source: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    yield* source;
  } catch (error) {
    throw parserRefusal(error);
  }
}

/**
 * Writes the stream under a generated name once its first bytes have told its type. Stops (and removes
 * what it wrote) as soon as the file is longer than its type allows, so a large upload never fills the disk.
 */
export async function storeUpload(
  dir: string,
  file: AsyncIterable<Buffer>,
): Promise<{ name: string; type: SniffedType; size: number }> {
  let head = Buffer.alloc(0);
  let type: SniffedType | undefined;
  let out: WriteStream | undefined;
  let name = '';
  let size = 0;
  const start = async (bytes: Buffer) => {
    type = sniff(bytes);
    if (!type) throw refuse(WRONG_TYPE, 415);
    name = `${randomBytes(16).toString('hex')}${type.ext}`;
    out = createWriteStream(join(dir, name), { flags: 'wx' });
    await write(bytes);
  };
  const write = async (bytes: Buffer) => {
    size += bytes.length;
    if (type && size > limitOf(type)) throw refuse(TOO_LARGE, 413);
    if (!out!.write(bytes)) await once(out!, 'drain');
  };
  try {
    for await (const chunk of parsed(file)) {
      if (out) await write(chunk);
      else {
        head = Buffer.concat([head, chunk]);
        if (head.length >= SNIFF_BYTES) await start(head);
      }
    }
    if (!out) {
      if (head.length === 0) throw refuse('请选择要上传的文件');
      await start(head);
    }
    out!.end();
    await once(out!, 'finish');
    return { name, type: type!, size };
  } catch (error) {
    if (out) {
      // Wait for the close: the file may only now be opened, and would outlive an earlier unlink.
      if (!out.closed) {
        const closed = once(out, 'close');
        out.destroy();
        await closed.catch(() => undefined);
      }
      await unlink(join(dir, name)).catch(() => undefined);
    }
    throw error;
  }
}

/**
 * One file per request. The file size is one byte above the largest file, so that `storeUpload` sees
 * every file pass its own limit and refuses it there and then: at the limit itself the parser would
 * quietly cut the file and read on.
 */
export const UPLOAD_LIMITS = {
  files: 1,
  fileSize: VIDEO_MAX_BYTES + 1,
  fields: 4,
  fieldSize: FIELD_MAX_BYTES,
  parts: 5,
  headerPairs: 100,
};

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const repo = new UploadsRepo(app.store);
  await app.register(multipart, { limits: UPLOAD_LIMITS });

  app.post('/upload', { schema: { response: { 200: Envelope(Type.String()) } } }, async (request) => {
    if (!request.isMultipart()) throw refuse('请选择要上传的文件', 415);
    // Without its boundary the body cannot be split into parts at all.
    if (!/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) throw refuse('上传数据格式错误');
    // The token is a form field and must come before the file: nothing is written for an unknown caller.
    let token: string | undefined;
    for await (const part of parsed(request.parts())) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw refuse(TOO_LARGE, 413);
        if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value;
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      const caller = await app.sessions.find(token);
      if (!caller) {
        part.file.resume();
        throw notLoggedIn();
      }
      const saved = await storeUpload(app.uploadsDir, part.file);
      const path = `${UPLOADS_PREFIX}${saved.name}`;
      try {
        await repo.add({ userId: caller.id, path, kind: saved.type.kind, mime: saved.type.mime, size: saved.size });
      } catch (error) {
        await unlink(join(app.uploadsDir, saved.name)).catch(() => undefined);
        throw error;
      }
      return ok(path);
    }
    throw refuse('请选择要上传的文件');
  });
};
