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
export const UPLOADS_PREFIX = '/uploads/';

const TOO_LARGE = '文件过大';
const WRONG_TYPE = '只能上传图片或视频';

const limitOf = (type: SniffedType) => (type.kind === 'image' ? PICTURE_MAX_BYTES : VIDEO_MAX_BYTES);

/**
 * Writes the stream under a generated name once its first bytes have told its type. Stops (and removes
 * what it wrote) as soon as the file is longer than its type allows, so a large upload never fills the disk.
 */
export async function storeUpload(dir: string, file: AsyncIterable<Buffer>): Promise<{ name: string; type: SniffedType; size: number }> {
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
    for await (const chunk of file) {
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
    // The multipart limit that cuts a file at the video maximum.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(TOO_LARGE, 413);
    throw error;
  }
}

/** One file per request, cut at the largest size any type may have. */
export const UPLOAD_LIMITS = { files: 1, fileSize: VIDEO_MAX_BYTES, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 };

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const repo = new UploadsRepo(app.db);
  await app.register(multipart, { limits: UPLOAD_LIMITS });

  app.post(
    '/upload',
    { schema: { response: { 200: Envelope(Type.String()) } } },
    async (request) => {
      if (!request.isMultipart()) throw refuse('请选择要上传的文件', 415);
      // The token is a form field and must come before the file: nothing is written for an unknown caller.
      let token: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value;
            continue;
          }
          if (part.fieldname !== 'file') {
            part.file.resume();
            continue;
          }
          const caller = app.sessions.find(token);
          if (!caller) {
            part.file.resume();
            throw notLoggedIn();
          }
          const saved = await storeUpload(app.uploadsDir, part.file);
          const path = `${UPLOADS_PREFIX}${saved.name}`;
          try {
            repo.add({ userId: caller.id, path, kind: saved.type.kind, mime: saved.type.mime, size: saved.size });
          } catch (error) {
            await unlink(join(app.uploadsDir, saved.name)).catch(() => undefined);
            throw error;
          }
          return ok(path);
        }
      } catch (error) {
        if (error instanceof ApiError) throw error;
        const code = (error as { code?: string }).code ?? '';
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse('一次只能上传一个文件');
        if (code.startsWith('FST_')) throw refuse('上传数据格式错误');
        throw error;
      }
      throw refuse('请选择要上传的文件');
    },
  );
};
