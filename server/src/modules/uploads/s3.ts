import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import type { S3Settings } from '../../config';
import { streamCacheControl } from '../media/caching';
import { PRIVATE_FILE_MODE, type UploadStorage } from './storage';

/** What a read of a stored file gives: its bytes, or that the client's copy or range settles it. */
export type ObjectRead =
  | {
      kind: 'body';
      body: Readable;
      /** 200, or 206 for a range. */
      statusCode: number;
      headers: Record<string, string>;
    }
  | { kind: 'not-modified'; headers: Record<string, string> }
  | { kind: 'bad-range'; headers: Record<string, string> }
  | { kind: 'missing' };

/** The request headers a read passes on: a video player asks for ranges, a browser revalidates. */
export interface ReadConditions {
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/** The names the server gives uploads: nothing else is asked of the bucket, or taken from it. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

/** A date header as sent, or nothing for one that is no date: a bad header is the client's, not a fault. */
function validDate(text: string | undefined): Date | undefined {
  const date = text ? new Date(text) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

const statusOf = (error: unknown) => (error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined);

/**
 * Uploads in S3-compatible storage (AWS S3, MinIO, Aliyun OSS, Tencent COS), under their generated names
 * in one bucket. Addressed by path (`endpoint/bucket/name`), which every such service takes, and without
 * the newer default checksums, which several of them refuse.
 */
export class S3Storage implements UploadStorage {
  private readonly client: S3Client;
  private readonly bucket: string;

  /** `spoolDir` holds each upload while it arrives: a bucket takes a file whole, with its length. */
  constructor(
    settings: S3Settings,
    private readonly spoolDir: string,
  ) {
    mkdirSync(spoolDir, { recursive: true, mode: 0o700 });
    this.bucket = settings.bucket;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
      forcePathStyle: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
  }

  /** Resolves when the bucket answers: for /readyz. */
  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  /**
   * Writes a new file from the chunks. They go to a local file first, and to the bucket once they have
   * all arrived and passed their checks: a chunk source that throws leaves nothing behind.
   */
  async save(name: string, chunks: AsyncIterable<Buffer> | Iterable<Buffer>, mime: string): Promise<void> {
    const spooled = join(this.spoolDir, `${randomBytes(8).toString('hex')}-${name}`);
    const out = createWriteStream(spooled, { flags: 'wx', mode: 0o600 });
    try {
      for await (const chunk of chunks) if (!out.write(chunk)) await once(out, 'drain');
      out.end();
      await once(out, 'finish');
      await this.putFile(name, spooled, mime);
    } finally {
      if (!out.closed) {
        const closed = once(out, 'close');
        out.destroy();
        await closed.catch(() => undefined);
      }
      await unlink(spooled).catch(() => undefined);
    }
  }

  /** Stores a local file under `name`, with its real type. */
  async putFile(name: string, path: string, mime: string): Promise<void> {
    const { size } = await stat(path);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Body: createReadStream(path),
        ContentLength: size,
        ContentType: mime,
      }),
    );
  }

  async copyOut(name: string, path: string): Promise<void> {
    const read = await this.read(name, {});
    if (read.kind !== 'body') throw new Error(`${name} is not in the bucket`);
    await pipeline(read.body, createWriteStream(path, { mode: PRIVATE_FILE_MODE }));
  }

  async has(name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name }));
      return true;
    } catch (error) {
      if (statusOf(error) === 404) return false;
      throw error;
    }
  }

  /** Removes a file; one that is gone already is no error (S3 answers a delete of nothing with success). */
  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  /** Every stored upload, a page of the bucket's listing at a time; other objects in it are not ours. */
  async *list(): AsyncIterable<{ name: string; modifiedAt: number }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }));
      for (const object of page.Contents ?? []) {
        if (object.Key && UPLOAD_NAME.test(object.Key))
          yield { name: object.Key, modifiedAt: object.LastModified?.getTime() ?? 0 };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  /**
   * Reads `name` as the client asked for it (a range, a revalidation); for a HEAD, only what the bucket
   * says of the file, without fetching its bytes.
   */
  async read(name: string, conditions: ReadConditions, headOnly = false): Promise<ObjectRead> {
    const asked = {
      Bucket: this.bucket,
      Key: name,
      IfNoneMatch: conditions.ifNoneMatch,
      IfModifiedSince: validDate(conditions.ifModifiedSince),
    };
    try {
      const object = headOnly
        ? await this.client.send(new HeadObjectCommand(asked))
        : await this.client.send(new GetObjectCommand({ ...asked, Range: conditions.range }));
      const range = 'ContentRange' in object ? object.ContentRange : undefined;
      const headers: Record<string, string> = { 'accept-ranges': 'bytes' };
      if (object.ContentLength !== undefined) headers['content-length'] = String(object.ContentLength);
      if (range) headers['content-range'] = range;
      if (object.ETag) headers.etag = object.ETag;
      if (object.LastModified) headers['last-modified'] = object.LastModified.toUTCString();
      headers['content-type'] = object.ContentType ?? 'application/octet-stream';
      return {
        kind: 'body',
        // An empty stream for a HEAD: Fastify keeps the length given for a stream, not for nothing.
        body: 'Body' in object ? (object.Body as Readable) : Readable.from([]),
        statusCode: range ? 206 : 200,
        headers,
      };
    } catch (error) {
      switch (statusOf(error)) {
        case 304:
          return { kind: 'not-modified', headers: {} };
        case 404:
          return { kind: 'missing' };
        case 416:
          return { kind: 'bad-range', headers: {} };
        default:
          throw error;
      }
    }
  }

  close(): void {
    this.client.destroy();
  }
}

/**
 * Serves the bucket's files at /uploads/<name>, streamed through this server, so that their addresses,
 * the page's same-origin policy and the offline worker's picture cache stay as they are with the folder.
 * Ranges (a video's player seeks) and revalidations are passed on to the bucket.
 */
export function serveFromBucket(app: FastifyInstance, storage: S3Storage): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound();
    const header = (key: string) => {
      const value = request.headers[key];
      return typeof value === 'string' ? value : undefined;
    };
    const found = await storage.read(
      name,
      { range: header('range'), ifNoneMatch: header('if-none-match'), ifModifiedSince: header('if-modified-since') },
      request.method === 'HEAD',
    );
    switch (found.kind) {
      case 'missing':
        return reply.callNotFound();
      case 'not-modified':
        return reply.code(304).send();
      case 'bad-range':
        return reply.code(416).header('content-range', 'bytes */*').send();
      case 'body':
        // As the folder's files are served: a stream's kept, the rest revalidated at each use.
        return reply
          .code(found.statusCode)
          .headers(found.headers)
          .header('cache-control', streamCacheControl(name) ?? 'public, max-age=0')
          .send(found.body);
    }
  });
}
