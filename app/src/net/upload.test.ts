/*
 * Checks an upload from the request it sends to the text it hands back, then how such a text is
 * read for an address. The first part runs `uploadFile` over a fake platform whose server answers
 * on `/api/upload`; the second feeds reply texts straight to `uploadedAddress`.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { fail } from '../platform/fake/server';
import { uploadedAddress, uploadFile } from './upload';

describe('uploadFile', () => {
  it('posts the file in the part "file" with the fields, to /upload under the API base, and hands back the body text', async () => {
    const fake = createFakePlatform();
    const body = JSON.stringify({ status: 1, msg: '', data: '/uploads/a.png' });
    fake.server.on('POST', '/api/upload', (req) => {
      expect(req.file).toEqual({ name: 'file', path: 'blob:picked' });
      expect(req.formData).toEqual({ token: 't1' });
      return body;
    });
    // The base ends in "/" and the path starts without one, since `uploadFile` joins them with
    // nothing between.
    const handle = uploadFile({ upload: fake.upload, baseUrl: 'https://q.test/api/' }, 'upload', 'blob:picked', {
      token: 't1',
    });
    const seen: number[] = [];
    handle.onProgress((p) => seen.push(p));
    await expect(handle.reply).resolves.toBe(body);
    expect(fake.uploads[0].request).toMatchObject({ url: 'https://q.test/api/upload', timeout: 60000 });
    expect(seen).toEqual([100]);
  });

  it('resolves "" when no reply comes', async () => {
    const fake = createFakePlatform();
    fake.server.on('POST', '/api/upload', () => fail('network'));
    await expect(
      uploadFile({ upload: fake.upload, baseUrl: 'https://q.test/api/' }, 'upload', 'blob:x').reply,
    ).resolves.toBe('');
  });
});

describe('uploadedAddress', () => {
  // An address needs both status 1, as a number or numeric text, and a non-empty string in `data`;
  // an object there gives undefined. Text that is not JSON yields no status, so it gives undefined
  // too.
  it.each([
    ['{"status":1,"msg":"","data":"/uploads/a.png"}', '/uploads/a.png'],
    ['{"status":"1","data":"/uploads/b.jpg"}', '/uploads/b.jpg'],
    ['{"status":0,"msg":"文件过大","data":null}', undefined],
    ['{"status":1,"data":""}', undefined],
    ['{"status":1,"data":{"x":1}}', undefined],
    ['<html>502</html>', undefined],
    ['', undefined],
  ])('%s -> %s', (text, address) => {
    expect(uploadedAddress(text)).toBe(address);
  });
});
