import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { DAY_MS } from '../accounts/auth';
import { UploadReply } from '@quorvel/contract/uploads';
import { ApiError, notLoggedIn, ok, refuse } from '../../http/envelope';
import { UploadsRepo } from './repo';
import { SNIFF_BYTES, sniff, type SniffedType } from './sniff';
import type { UploadStorage } from './storage';
import { scheduleSweeps } from './sweep';

declare module 'fastify' {
  interface FastifyInstance {
    /** Folder of the files members uploaded, served at /uploads/. */
    uploadsDir: string;
    /** The uploaded files' bytes: every read, write and removal goes through it. */
    uploadStorage: UploadStorage;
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
const OVER_QUOTA = '今日上传文件已达上限';
const NOT_A_PICTURE = '图片文件无法识别';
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

/** Reads a picture's header, so that only what a browser can show is kept as a picture. */
async function checkPicture(bytes: Buffer): Promise<void> {
  const header = await sharp(bytes)
    .metadata()
    .catch(() => undefined);
  if (!header?.width || !header.height) throw refuse(NOT_A_PICTURE, 415);
}

/**
 * Stores the stream under a generated name once its first bytes have told its type. Stops (and keeps
 * nothing) as soon as the file is longer than its type allows or than `allowance`, the bytes the
 * uploader may still send today, so a large upload never fills the disk. A picture is held in memory
 * (it is at most 10 MiB) until its header has been read.
 */
export async function storeUpload(
  storage: UploadStorage,
  file: AsyncIterable<Buffer>,
  allowance = Number.POSITIVE_INFINITY,
): Promise<{ name: string; type: SniffedType; size: number }> {
  const chunks = parsed(file)[Symbol.asyncIterator]();
  let head = Buffer.alloc(0);
  let ended = false;
  while (!ended && head.length < SNIFF_BYTES) {
    const next = await chunks.next();
    if (next.done) ended = true;
    else head = Buffer.concat([head, next.value]);
  }
  if (head.length === 0) throw refuse('请选择要上传的文件');
  const type = sniff(head);
  if (!type) throw refuse(WRONG_TYPE, 415);

  let size = 0;
  const counted = (bytes: Buffer) => {
    size += bytes.length;
    if (size > limitOf(type)) throw refuse(TOO_LARGE, 413);
    if (size > allowance) throw refuse(OVER_QUOTA, 429);
    return bytes;
  };
  async function* rest(): AsyncGenerator<Buffer> {
    yield counted(head);
    if (ended) return;
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield counted(next.value);
  }

  const name = `${randomBytes(16).toString('hex')}${type.ext}`;
  if (type.kind === 'image') {
    const bytes: Buffer[] = [];
    for await (const chunk of rest()) bytes.push(chunk);
    const picture = Buffer.concat(bytes);
    await checkPicture(picture);
    await storage.save(name, [picture], type.mime);
  } else {
    await storage.save(name, rest(), type.mime);
  }
  return { name, type, size };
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

export type StoredUpload = Awaited<ReturnType<typeof storeUpload>>;

/**
 * Reads the whole upload form and stores its one file (the part named "file"): a second file is refused,
 * never dropped. `admit` sees the fields sent before the file, refuses the sender by throwing, and
 * answers how many bytes the sender may still send; nothing is written before it has answered. `keep`
 * records the stored file; when it throws, or the form turns out bad after the file, the file goes again.
 */
export async function receiveUpload<T>(
  request: FastifyRequest,
  storage: UploadStorage,
  admit: (fields: ReadonlyMap<string, string>) => Promise<number>,
  keep: (file: StoredUpload) => Promise<T>,
): Promise<T> {
  if (!request.isMultipart()) throw refuse('请选择要上传的文件', 415);
  // Without its boundary the body cannot be split into parts at all.
  if (!/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) throw refuse('上传数据格式错误');
  const fields = new Map<string, string>();
  let saved: StoredUpload | undefined;
  try {
    for await (const part of parsed(request.parts())) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw refuse(TOO_LARGE, 413);
        if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
        continue;
      }
      if (part.fieldname !== 'file' || saved) {
        part.file.resume();
        if (saved) throw refuse(ONE_FILE);
        continue;
      }
      const allowance = await admit(fields).catch((error: unknown) => {
        part.file.resume();
        throw error;
      });
      saved = await storeUpload(storage, part.file, allowance);
    }
    if (!saved) throw refuse('请选择要上传的文件');
    return await keep(saved);
  } catch (error) {
    if (saved) await storage.remove(saved.name);
    throw error;
  }
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const repo = new UploadsRepo(app.store);
  const now = app.sessions.now;
  const quota = app.settings.uploadDailyMb * 1024 * 1024;
  await app.register(multipart, { limits: UPLOAD_LIMITS });
  scheduleSweeps(app);

  app.post('/upload', { schema: { response: { 200: UploadReply } } }, async (request) => {
    let userId = 0;
    // The token is a form field and must come before the file: nothing is written for an unknown caller.
    const admit = async (fields: ReadonlyMap<string, string>) => {
      const caller = await app.sessions.find(fields.get('token'));
      if (!caller) throw notLoggedIn();
      userId = caller.id;
      const allowance = quota - (await repo.bytesSince(userId, now() - DAY_MS));
      if (allowance <= 0) throw refuse(OVER_QUOTA, 429);
      return allowance;
    };
    const keep = async ({ name, type, size }: StoredUpload) => {
      const record = { userId, path: `${UPLOADS_PREFIX}${name}`, kind: type.kind, mime: type.mime, size };
      // Checked again with the file's own size, one upload of the member at a time, so that uploads
      // sent at once cannot together pass the quota.
      if (!(await repo.addWithin(record, quota, now()))) throw refuse(OVER_QUOTA, 429);
      return record.path;
    };
    return ok(await receiveUpload(request, app.uploadStorage, admit, keep));
  });
};
