import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownsUploads } from '../src/modules/uploads';
import { PICTURE_MAX_BYTES } from '../src/modules/uploads/routes';
import { sniff } from '../src/modules/uploads/sniff';
import { createUser, expectRefusal, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

function multipart(parts: Part[]) {
  const boundary = '----quorvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (parts: Part[]) => t.app.inject({ method: 'POST', url: '/api/upload', ...multipart(parts) });
const file = (value: Buffer, filename = 'a.png', type = 'image/png'): Part => ({ name: 'file', value, filename, type });
const uploadsDir = () => join(t.dataDir, 'uploads');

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
    const user = createUser(t.app);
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
    expect(ownsUploads(t.app.db, user.id, [data])).toBe(true);
  });

  it('refuses HTML that calls itself a PNG, and writes nothing', async () => {
    const user = createUser(t.app);
    const before = readdirSync(uploadsDir()).length;
    expectRefusal(await upload([{ name: 'token', value: user.token }, file(HTML, 'x.png')]), 415, '只能上传图片或视频');
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it('refuses an oversized picture and removes what it had written', async () => {
    const user = createUser(t.app);
    const before = readdirSync(uploadsDir()).length;
    const big = Buffer.concat([JPEG, Buffer.alloc(PICTURE_MAX_BYTES)]);
    expectRefusal(await upload([{ name: 'token', value: user.token }, file(big, 'big.jpg')]), 413, '文件过大');
    expect(readdirSync(uploadsDir())).toHaveLength(before);
  });

  it('keeps a file named with "../" inside the upload folder', async () => {
    const user = createUser(t.app);
    const res = await upload([{ name: 'token', value: user.token }, file(JPEG, '../../../escape.jpg')]);
    const { data } = res.json() as { data: string };
    expect(data).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(uploadsDir(), data.slice('/uploads/'.length)))).toBe(true);
    expect(existsSync(join(t.dataDir, 'escape.jpg'))).toBe(false);
    expect(existsSync(join(t.dataDir, '..', 'escape.jpg'))).toBe(false);
  });

  it('takes videos too', async () => {
    const user = createUser(t.app);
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

  it.each([
    ['two files', (token: string) => [{ name: 'token', value: token }, file(PNG), file(PNG)], 200],
    ['no file', (token: string) => [{ name: 'token', value: token }], 400],
  ])('with %s never answers 500', async (_name, parts, code) => {
    const user = createUser(t.app);
    const res = await upload(parts(user.token));
    expect(res.statusCode, res.body).toBeLessThan(500);
    expect(res.statusCode).toBe(code);
  });

  it('refuses a JSON body', async () => {
    const user = createUser(t.app);
    const res = await t.app.inject({ method: 'POST', url: '/api/upload', payload: { token: user.token } });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ status: 0 });
  });
});

describe('ownsUploads', () => {
  it("is false for another user's file or an address that is no upload", async () => {
    const owner = createUser(t.app);
    const other = createUser(t.app);
    const res = await upload([{ name: 'token', value: owner.token }, file(JPEG)]);
    const { data } = res.json() as { data: string };
    expect(ownsUploads(t.app.db, owner.id, [data])).toBe(true);
    expect(ownsUploads(t.app.db, owner.id, [])).toBe(true);
    expect(ownsUploads(t.app.db, other.id, [data])).toBe(false);
    expect(ownsUploads(t.app.db, owner.id, [data, '/static/demo/slides/1.jpg'])).toBe(false);
  });
});
