/*
 * Checks that uploads kept in a bucket behave like uploads on disk when seen through the app. The
 * app and a second storage client share one local S3 server: files go in through the upload route
 * and come back through their public address, while the second client lists the bucket directly to
 * show what is really stored. The cases share that bucket and leave files in it, so they look for
 * their own names or compare with an earlier listing. The last group fills the bucket from a
 * folder instead and reads the result through the same app.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyUploads } from '../scripts/copy-uploads';
import { S3Storage } from '../src/modules/uploads/s3';
import { sweepUploads } from '../src/modules/uploads/sweep';
import { createUser, expectRefusal, testApp, type TestApp } from './helpers';
import { localS3 } from './local-s3';

// Uploads kept in S3-compatible storage (a local server on 127.0.0.1), served at the same addresses.
let s3: Awaited<ReturnType<typeof localS3>>;
let t: TestApp;
let bucket: S3Storage;
beforeAll(async () => {
  s3 = await localS3();
  t = await testApp({ settings: { s3: s3.settings } });
  // A client of the test's own on the same bucket, with a separate spool folder, so that it does
  // not share working files with the app.
  bucket = new S3Storage(s3.settings, join(t.dataDir, 'test-spool'));
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what was never created is passed over,
  // and the first error stays the visible one. The server goes last because the other two talk to
  // it.
  bucket?.close();
  await t?.close();
  await s3?.close();
});

const PNG = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#ce0a08' } })
  .png()
  .toBuffer();
/**
 * The length is 4 + 8 + 100 = 112 bytes, which the range cases below count on.
 */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.from('0123456789'.repeat(10)),
]);
/**
 * Sent under a picture's name, this shows that the content decides and not the extension.
 */
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

async function upload(token: string, bytes: Buffer, filename: string) {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob([bytes]), filename);
  // This request is never sent. It turns the form into multipart bytes and a content-type header
  // with the matching boundary, and both are needed to inject the upload.
  const request = new Request('http://localhost/api/upload', { method: 'POST', body: form });
  return t.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/**
 * Signs up a new member for each upload and returns the address, which no post refers to; the
 * sweep case depends on that.
 */
async function uploaded(bytes: Buffer, filename: string): Promise<string> {
  const { token } = await createUser(t.app);
  const res = await upload(token, bytes, filename);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { data: string }).data;
}

/**
 * Gives the bare file names, without the /uploads/ prefix, so callers cut that prefix off an
 * address before comparing.
 */
const names = async () => {
  const found: string[] = [];
  for await (const file of bucket.list()) found.push(file.name);
  return found;
};

describe('uploads in a bucket', () => {
  it('go to the bucket, not the data folder, and are served at their address as they were sent', async () => {
    const address = await uploaded(PNG, 'p.png');
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(await names()).toContain(address.slice('/uploads/'.length));
    const folder = join(t.dataDir, 'uploads');
    // The folder may not exist at all when uploads go to a bucket; missing and empty both count as
    // nothing stored locally.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    // The incoming folder must be empty again once the upload has been answered, so no temporary
    // copy is left behind.
    expect(readdirSync(join(t.dataDir, 'incoming'))).toEqual([]);

    const served = await t.app.inject({ url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=0',
    });
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Sending the ETag back must give 304, so a client that has to revalidate does not download
    // the file again.
    const again = await t.app.inject({ url: address, headers: { 'if-none-match': String(served.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const head = await t.app.inject({ method: 'HEAD', url: address });
    // HEAD announces the full length but carries no body.
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([
      200,
      String(PNG.length),
      0,
    ]);
  });

  // In this table the end is exclusive, as subarray takes it, while HTTP ranges include their last
  // byte: bytes=50-59 is 50 to 60 here, and the header must read "bytes 50-59/112".
  it.each([
    ['the first bytes', 'bytes=0-9', 0, 10],
    ['the middle', 'bytes=50-59', 50, 60],
    ['all of it, as a player asks first', 'bytes=0-', 0, MP4.length],
    ['the rest from a point', 'bytes=100-', 100, MP4.length],
  ])('serve %s of a video for a range request', async (_what, range, start, end) => {
    const address = await uploaded(MP4, 'v.mp4');
    const res = await t.app.inject({ url: address, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end - 1}/${MP4.length}`);
    expect(res.rawPayload.equals(MP4.subarray(start, end))).toBe(true);
  });

  it('answer a range past the end with 416, and a missing or strange name with the 404 envelope', async () => {
    const address = await uploaded(MP4, 'v.mp4');
    // The file has 112 bytes, so a range starting at 5000 has nothing to serve.
    expect((await t.app.inject({ url: address, headers: { range: 'bytes=5000-6000' } })).statusCode).toBe(416);
    // A well-formed name that was never uploaded, an encoded path out of the folder and a name of
    // the wrong shape must all get the same answer, so the reply does not tell them apart.
    for (const url of ['/uploads/0123456789abcdef0123456789abcdef.jpg', '/uploads/..%2Fquorvel.db', '/uploads/a.jpg'])
      expectRefusal(await t.app.inject({ url }), 404, '接口不存在');
  });

  it('keep nothing of a refused upload', async () => {
    const before = await names();
    const { token } = await createUser(t.app);
    expectRefusal(await upload(token, HTML, 'x.png'), 415, '只能上传图片或视频');
    // The picture itself is fine here; the unknown token alone causes the refusal.
    expectRefusal(await upload('nope', PNG, 'p.png'), 401, '请先登录', -1);
    expect(await names()).toEqual(before);
  });

  it('are swept from the bucket when nothing refers to them after a day', async () => {
    const address = await uploaded(PNG, 'p.png');
    const name = address.slice('/uploads/'.length);
    // The time is passed in, so the same file can be judged now, when it is too young to go, and
    // then two days ahead. Uploads of earlier cases may be swept along with it, hence toContain
    // and not an exact list.
    expect(await sweepUploads(t.app.store, t.app.uploadStorage, Date.now())).not.toContain(address);
    expect(await sweepUploads(t.app.store, t.app.uploadStorage, Date.now() + 2 * 86_400_000)).toContain(address);
    expect(await names()).not.toContain(name);
    expect((await t.app.inject({ url: address })).statusCode).toBe(404);
  });

  it('make readiness depend on the bucket', async () => {
    // Port 0 takes any free port, so this app and the second one below can listen at the same
    // time.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const ready = await t.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { status: 1, msg: 'ready', data: { database: 'up', storage: 'up' } },
    ]);
    // Nothing but the bucket name differs from the working app, so the database must still be
    // reported as up while storage is down.
    const elsewhere = await testApp({ settings: { s3: { ...s3.settings, bucket: 'no-such-bucket' } } });
    try {
      await elsewhere.app.listen({ port: 0, host: '127.0.0.1' });
      const res = await elsewhere.app.inject({ url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ data: { database: 'up', storage: 'down' } });
    } finally {
      await elsewhere.close();
    }
  });
});

describe('copying an uploads folder into the bucket', () => {
  it('copies the uploads with their types, leaves what is no upload, and copies nothing twice', async () => {
    const folder = join(t.dataDir, 'old-uploads');
    mkdirSync(folder);
    const picture = `${'a'.repeat(32)}.png`;
    const video = `${'b'.repeat(32)}.mp4`;
    writeFileSync(join(folder, picture), PNG);
    writeFileSync(join(folder, video), MP4);
    // Not ours: another name, and a page named as a picture.
    writeFileSync(join(folder, 'notes.txt'), 'hello');
    // The name has the right shape but the content is a page, so a fitting name alone is not
    // enough to be copied.
    writeFileSync(join(folder, `${'c'.repeat(32)}.jpg`), HTML);

    const first = await copyUploads(folder, bucket);
    // Both sides are sorted because the order in which files are copied is not part of the check.
    expect(first.copied.sort()).toEqual([picture, video].sort());
    expect(first.left.sort()).toEqual(['notes.txt', `${'c'.repeat(32)}.jpg`].sort());
    // The app never received this file as an upload, yet it must serve it with the right type from
    // what the copy stored.
    const served = await t.app.inject({ url: `/uploads/${video}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'video/mp4']);
    expect(served.rawPayload.equals(MP4)).toBe(true);

    // The second run depends on the first: both files now count as present and none as copied.
    const second = await copyUploads(folder, bucket);
    expect([second.copied, second.present.sort()]).toEqual([[], [picture, video].sort()]);
  });
});
