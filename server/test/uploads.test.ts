import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { UPLOAD_REFERENCES } from '../src/modules/closers';
import { ownsUploads } from '../src/modules/uploads';
import { sweepUploads } from '../src/modules/uploads/sweep';
import { PICTURE_MAX_BYTES, VIDEO_MAX_BYTES } from '../src/modules/uploads/routes';
import { sniff } from '../src/modules/uploads/sniff';
import { backend, createUser, data, expectRefusal, rows, testApp, value, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const picture = sharp({ create: { width: 4, height: 3, channels: 3, background: '#ce0a08' } });
const PNG = await picture.png().toBuffer();
const JPEG = await picture.jpeg().toBuffer();
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

const BOUNDARY = '----quorvel-test-boundary';
const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** The body of a form; `cut` ends it right after the last part's content, without its closing boundary. */
function multipart(parts: Part[], { cut = false } = {}) {
  const chunks: Buffer[] = [];
  for (const [i, part] of parts.entries()) {
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    if (!cut || i < parts.length - 1) chunks.push(Buffer.from('\r\n'));
  }
  if (!cut) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': MULTIPART_TYPE } };
}

const upload = (parts: Part[], options?: { cut?: boolean }) =>
  t.app.inject({ method: 'POST', url: '/api/upload', ...multipart(parts, options) });
const file = (value: Buffer, filename = 'a.png', type = 'image/png'): Part => ({ name: 'file', value, filename, type });
const uploadsDir = () => join(t.dataDir, 'uploads');
const storedRows = () => value(t.app, sql`SELECT COUNT(*) FROM uploads`);

describe('sniff', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a.........'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['MP4', MP4, 'video/mp4'],
    ['QuickTime', Buffer.from('\0\0\0\x14ftypqt  \0\0'), 'video/quicktime'],
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2]), 'video/webm'],
    ['HTML', HTML, undefined],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('%s', (_name, bytes, mime) => {
    expect(sniff(bytes)?.mime).toBe(mime);
  });
});

describe('POST /api/upload', () => {
  it('stores a picture under a generated name and serves it with its real type and nosniff', async () => {
    const user = await createUser(t.app);
    const res = await upload([{ name: 'token', value: user.token }, file(PNG, 'me.jpg', 'image/jpeg')]);
    expect(res.statusCode, res.body).toBe(200);
    const { status, data } = res.json() as { status: number; data: string };
    expect(status).toBe(1);
    expect(data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    const served = await t.app.inject({ url: data });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(await ownsUploads(t.app.store, user.id, [data])).toBe(true);
  });

  it('refuses HTML that calls itself a PNG, and writes nothing', async () => {
    const user = await createUser(t.app);
    const before = readdirSync(uploadsDir()).length;
    expectRefusal(await upload([{ name: 'token', value: user.token }, file(HTML, 'x.png')]), 415, '只能上传图片或视频');
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it('keeps a file named with "../" inside the upload folder', async () => {
    const user = await createUser(t.app);
    const res = await upload([{ name: 'token', value: user.token }, file(JPEG, '../../../escape.jpg')]);
    const { data } = res.json() as { data: string };
    expect(data).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(uploadsDir(), data.slice('/uploads/'.length)))).toBe(true);
    expect(existsSync(join(t.dataDir, 'escape.jpg'))).toBe(false);
    expect(existsSync(join(t.dataDir, '..', 'escape.jpg'))).toBe(false);
  });

  it('takes videos too', async () => {
    const user = await createUser(t.app);
    const res = await upload([{ name: 'token', value: user.token }, file(MP4, 'v.mp4', 'video/mp4')]);
    expect(res.json()).toMatchObject({ status: 1, data: expect.stringMatching(/\.mp4$/) });
  });

  it.each([
    ['no token', [file(PNG)]],
    ['an unknown token', [{ name: 'token', value: 'nope' }, file(PNG)]],
  ])('answers status -1 with %s and writes nothing', async (_name, parts) => {
    const before = readdirSync(uploadsDir()).length;
    expectRefusal(await upload(parts), 401, '请先登录', -1);
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it.each<[string, (token: string) => Part[], string]>([
    [
      'a second file',
      (token) => [{ name: 'token', value: token }, file(PNG), file(JPEG, 'b.jpg')],
      '一次只能上传一个文件',
    ],
    [
      'a second file under another name',
      (token) => [{ name: 'token', value: token }, file(PNG), { ...file(MP4, 'v.mp4'), name: 'other' }],
      '一次只能上传一个文件',
    ],
    ['no file', (token) => [{ name: 'token', value: token }], '请选择要上传的文件'],
  ])('refuses a form with %s, and keeps nothing of it', async (_name, parts, msg) => {
    const user = await createUser(t.app);
    const [files, rows] = [readdirSync(uploadsDir()).length, await storedRows()];
    expectRefusal(await upload(parts(user.token)), 400, msg);
    expect(readdirSync(uploadsDir())).toHaveLength(files);
    expect(await storedRows()).toBe(rows);
  });

  it.each([
    ['a PNG signature alone', Buffer.concat([PNG_SIGNATURE, Buffer.from('\0\0\0\rIHD')])],
    ['a PNG signature before junk', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(64, 7)])],
    ['a JPEG start before junk', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])],
    ['a GIF signature alone', Buffer.from('GIF89a\0\0\0\0\0\0\0\0\0\0')],
  ])('refuses %s as a picture, and keeps nothing', async (_name, bytes) => {
    const user = await createUser(t.app);
    const [files, rows] = [readdirSync(uploadsDir()).length, await storedRows()];
    expectRefusal(await upload([{ name: 'token', value: user.token }, file(bytes)]), 415, '图片文件无法识别');
    expect(readdirSync(uploadsDir())).toHaveLength(files);
    expect(await storedRows()).toBe(rows);
  });

  it('refuses a JSON body', async () => {
    const user = await createUser(t.app);
    const res = await t.app.inject({ method: 'POST', url: '/api/upload', payload: { token: user.token } });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ status: 0 });
  });
});

/** A file of exactly `size` bytes that starts as `head` does. */
const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)]);

describe('size limits', () => {
  it.each([
    ['a picture', JPEG, PICTURE_MAX_BYTES],
    ['a video', MP4, VIDEO_MAX_BYTES],
  ])(
    '%s of its limit is taken, one byte more is refused with 413 and nothing of it is kept',
    async (_kind, head, max) => {
      const user = await createUser(t.app);
      const token = { name: 'token', value: user.token };
      const res = await upload([token, file(sized(head, max))]);
      expect(res.json()).toMatchObject({ status: 1 });
      const [files, rows] = [readdirSync(uploadsDir()).length, await storedRows()];

      expectRefusal(await upload([token, file(sized(head, max + 1))]), 413, '文件过大');
      expect(readdirSync(uploadsDir())).toHaveLength(files);
      expect(await storedRows()).toBe(rows);
    },
  );

  it('refuses a form field longer than the parser keeps, rather than reading a cut token', async () => {
    const user = await createUser(t.app);
    const res = await upload([{ name: 'token', value: `${user.token}${'x'.repeat(2000)}` }, file(PNG)]);
    expectRefusal(res, 413, '文件过大');
  });
});

/** Status line, headers and body of one reply read off a raw connection, and whether the server then closed it. */
interface RawReply {
  status: number;
  headers: string;
  body: string;
  closed: Promise<void>;
}

/**
 * Sends `head` and the start of a body that is never finished, as a slow phone on a large upload would,
 * and reads the reply. A server that waits for the whole body never answers, and the test times out.
 */
function sendUnfinished(port: number, head: string, start: Buffer): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    let received = Buffer.alloc(0);
    socket.on('error', () => undefined);
    socket.on('data', (data) => {
      received = Buffer.concat([received, data]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const headers = received.subarray(0, end).toString();
      const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
      if (received.length < end + 4 + length) return;
      const body = received.subarray(end + 4, end + 4 + length).toString();
      resolve({ status: Number(headers.split(' ')[1]), headers, body, closed });
    });
    socket.once('close', () => reject(new Error(`closed without a reply: ${received.toString().slice(0, 200)}`)));
    socket.write(head);
    socket.write(start);
  });
}

describe('a body over its limit is refused as soon as the limit is passed', () => {
  let port = 0;
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  const uploadStart = (token: string, head: Buffer, max: number) =>
    multipart([{ name: 'token', value: token }, file(sized(head, max + 64 * 1024))], { cut: true }).payload;

  it.each([
    ['a picture', JPEG, PICTURE_MAX_BYTES],
    ['a video', MP4, VIDEO_MAX_BYTES],
  ])('%s: 413 before the rest arrives, the connection closed, no file left', async (_kind, head, max) => {
    const user = await createUser(t.app);
    const before = readdirSync(uploadsDir()).length;
    const declared = max + 16 * 1024 * 1024;
    const reply = await sendUnfinished(
      port,
      `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${MULTIPART_TYPE}\r\nContent-Length: ${declared}\r\n\r\n`,
      uploadStart(user.token, head, max),
    );
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toEqual({ status: 0, msg: '文件过大', data: null });
    expect(reply.headers).toMatch(/^connection: close$/im);
    await reply.closed;
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it('a JSON body sent in chunks, past the body limit', async () => {
    const chunk = Buffer.from(`{"content":"${'x'.repeat(1024 * 1024 + 1024)}`);
    const reply = await sendUnfinished(
      port,
      'POST /api/addOpinion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]),
    );
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ status: 0, msg: '请求数据过大' });
    await reply.closed;
  });
});

describe('a malformed form', () => {
  const lines: string[] = [];
  let logged: TestApp;
  beforeAll(async () => {
    logged = await testApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
  });
  afterAll(() => logged.close());

  it.each([
    [
      'ends inside the file, without its closing boundary',
      (token: string) => multipart([{ name: 'token', value: token }, file(PNG)], { cut: true }),
    ],
    ['ends inside a field', (token: string) => multipart([{ name: 'token', value: token }], { cut: true })],
    [
      'has no boundary where its type says',
      (token: string) => ({
        ...multipart([{ name: 'token', value: token }, file(PNG)]),
        headers: { 'content-type': 'multipart/form-data; boundary=other' },
      }),
    ],
    [
      'names no boundary',
      (token: string) => ({
        ...multipart([{ name: 'token', value: token }, file(PNG)]),
        headers: { 'content-type': 'multipart/form-data' },
      }),
    ],
  ])('that %s is refused as bad input, with no error in the log and no file kept', async (_name, form) => {
    const user = await createUser(logged.app);
    lines.length = 0;
    const res = await logged.app.inject({ method: 'POST', url: '/api/upload', ...form(user.token) });
    expectRefusal(res, 400, '上传数据格式错误');
    expect(lines.map((line) => JSON.parse(line).level).filter((level) => level >= 50)).toEqual([]);
    expect(readdirSync(join(logged.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('ownsUploads', () => {
  it("is false for another user's file or an address that is no upload", async () => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const res = await upload([{ name: 'token', value: owner.token }, file(JPEG)]);
    const { data } = res.json() as { data: string };
    expect(await ownsUploads(t.app.store, owner.id, [data])).toBe(true);
    expect(await ownsUploads(t.app.store, owner.id, [])).toBe(true);
    expect(await ownsUploads(t.app.store, other.id, [data])).toBe(false);
    expect(await ownsUploads(t.app.store, owner.id, [data, '/static/demo/slides/1.jpg'])).toBe(false);
  });
});

describe('the daily quota', () => {
  let clock = Date.now();
  let small: TestApp;
  beforeAll(async () => {
    small = await testApp({ settings: { uploadDailyMb: 1 }, now: () => clock });
  });
  afterAll(() => small.close());

  const send = (token: string, bytes: Buffer) =>
    small.app.inject({
      method: 'POST',
      url: '/api/upload',
      ...multipart([{ name: 'token', value: token }, file(bytes)]),
    });
  const kept = async () => [
    readdirSync(join(small.dataDir, 'uploads')).length,
    await value(small.app, sql`SELECT COUNT(*) FROM uploads`),
  ];

  it('holds for uploads sent at once, and frees itself a day later', async () => {
    const user = await createUser(small.app);
    const third = sized(MP4, 400 * 1024);
    const replies = await Promise.all([1, 2, 3].map(() => send(user.token, third)));
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, 200, 429]);
    expectRefusal(
      replies.find((res) => res.statusCode === 429)!,
      429,
      '今日上传文件已达上限',
    );
    expect(await kept()).toEqual([2, 2]);

    // Within the day, even a file that would fit the rest is refused once the next one passes it.
    expectRefusal(await send(user.token, third), 429, '今日上传文件已达上限');
    const other = await createUser(small.app);
    expect(data(await send(other.token, third))).toMatch(/^\/uploads\//);

    clock += 24 * 60 * 60 * 1000 + 1000;
    expect(data(await send(user.token, third))).toMatch(/^\/uploads\//);
  });

  it('refuses a single file larger than the quota as soon as it passes it', async () => {
    const user = await createUser(small.app);
    const before = await kept();
    expectRefusal(await send(user.token, sized(MP4, 1024 * 1024 + 1)), 429, '今日上传文件已达上限');
    expect(await kept()).toEqual(before);
  });
});

/** Every text column of the schema, as `table.column`. */
async function textColumns(app: TestApp['app']): Promise<string[]> {
  const query =
    backend === 'postgres'
      ? sql<{ ref: string }>`SELECT table_name || '.' || column_name AS ref FROM information_schema.columns
          WHERE table_schema = current_schema() AND data_type = 'text'`
      : sql<{ ref: string }>`SELECT m.name || '.' || c.name AS ref FROM sqlite_master m JOIN pragma_table_info(m.name) c
          WHERE m.type = 'table' AND upper(c.type) = 'TEXT' AND m.name NOT LIKE 'products_search%'`;
  return (await rows(app, query)).map((row) => row.ref).sort();
}

describe('the sweep of uploads nothing refers to', () => {
  it('knows every column that can hold an upload address', async () => {
    // Columns named for pictures and media, and the documents and lists that may carry them.
    const looksLikeMedia =
      /(^|_)(cover|img|ico|icon|url|srcs?|avatar|pic|pics|picture|photo|image|video|poster|thumb)(_|$)/;
    const columns = await textColumns(t.app);
    const media = columns.filter((ref) => looksLikeMedia.test(ref.split('.')[1]) && !ref.startsWith('uploads.'));
    expect(media.length).toBeGreaterThan(10);
    expect(media.filter((ref) => !UPLOAD_REFERENCES.includes(ref as never))).toEqual([]);
    expect(UPLOAD_REFERENCES.filter((ref) => !columns.includes(ref))).toEqual([]);
  });

  it('removes old files that nothing names, with their records, and keeps the rest', async () => {
    const user = await createUser(t.app);
    const sent = async (bytes: Buffer) =>
      data<string>(await upload([{ name: 'token', value: user.token }, file(bytes)]));
    const [avatar, inPost, forgotten, young, operators] = [
      await sent(PNG),
      await sent(MP4),
      await sent(JPEG),
      await sent(PNG),
      await sent(JPEG),
    ];
    expect(
      data(
        await t.app.inject({ method: 'POST', url: '/api/headimg', payload: { token: user.token, headimg: avatar } }),
      ),
    ).toBeDefined();
    await t.app.store.q
      .insertInto('posts')
      .values({ user_id: user.id, type: 2, srcs: JSON.stringify([inPost]), cover_img: '' })
      .execute();
    await t.app.store.q
      .updateTable('stamps')
      .set({ content: `<p><img src="${operators}"></p>` })
      .execute();
    const dayAgo = (Date.now() - 24 * 60 * 60 * 1000 - 60_000) / 1000;
    for (const address of [avatar, inPost, forgotten, operators])
      utimesSync(join(uploadsDir(), basename(address)), dayAgo, dayAgo);

    const removed = await sweepUploads(t.app.store, t.app.uploadStorage, Date.now());
    expect(removed).toEqual([forgotten]);
    const left = readdirSync(uploadsDir()).map((name) => `/uploads/${name}`);
    expect(left).toEqual(expect.arrayContaining([avatar, inPost, young, operators]));
    expect(left).not.toContain(forgotten);
    expect(await ownsUploads(t.app.store, user.id, [forgotten])).toBe(false);
    expect(await ownsUploads(t.app.store, user.id, [avatar, inPost, young])).toBe(true);
  });
});

describe('the data folder', () => {
  it.runIf(backend === 'sqlite')('is private to the server: folders 0700, files 0600', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'quorvel-modes-')), 'data');
    const app = await buildApp({ dataDir, clientDir: join(dataDir, 'no-client') });
    try {
      const user = await createUser(app);
      const res = await app.inject({
        method: 'POST',
        url: '/api/upload',
        ...multipart([{ name: 'token', value: user.token }, file(PNG)]),
      });
      const uploaded = join(dataDir, data<string>(res));
      const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
      const files = ['quorvel.db', 'quorvel.db-wal', 'quorvel.db-shm', 'pay-secret'].map((name) => join(dataDir, name));
      expect([dataDir, join(dataDir, 'uploads')].map(mode)).toEqual(['700', '700']);
      expect([...files, uploaded].map(mode)).toEqual(['600', '600', '600', '600', '600']);
    } finally {
      await app.close();
      rmSync(dirname(dataDir), { recursive: true, force: true });
    }
  });
});
