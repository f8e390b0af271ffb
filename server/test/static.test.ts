import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CSP } from '../src/http/headers';
import { EMBEDDED_READS_FILE } from '../src/http/static';
import { testApp, type TestApp } from './helpers';

const SHELL =
  '<!doctype html><html><head><script type="module" src="/assets/index-3f9a1c.js"></script></head><body><div id="app"></div></body></html>';
const SCRIPT = 'export const greet = (name) => `hello ${name}`;\n'.repeat(60);
const STYLE = '.card { display: flex; padding: 12px; }\n'.repeat(60);
// A stand-in for the build's first reads: the slides, and a read built from another one's reply.
const EMBEDDED_READS = `
export async function embeddedReplies(read) {
  const cates = await read('/api/getCates');
  const page = '/api/getCatesProduts?page=1&cate_id=' + cates.data[0].id;
  return { '/api/slides': await read('/api/slides'), '/api/getCates': cates, [page]: await read(page) };
}`;

/** The replies the shell carries, read back the way the client reads them. */
function shellReplies(html: string): Record<string, unknown> {
  const block = html.match(
    /<script type="application\/json" id="quorvel-replies" data-rendered-at="\d+">(.*?)<\/script>/s,
  );
  expect(block, html).not.toBeNull();
  return JSON.parse(block![1]) as Record<string, unknown>;
}

/**
 * Unpacks by the content-encoding header; an undefined header means the bytes are taken as they
 * are.
 */
function decoded(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

function expectBaseHeaders(headers: Record<string, unknown>): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

describe('with a client build', () => {
  let t: TestApp;
  beforeAll(async () => {
    const base = await testApp();
    await base.app.close();
    // A small stand-in for app/dist.
    const clientDir = join(base.dataDir, 'dist');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    mkdirSync(join(clientDir, 'static', 'img'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), SHELL);
    mkdirSync(join(clientDir, '.vite'));
    writeFileSync(join(clientDir, EMBEDDED_READS_FILE), EMBEDDED_READS);
    // The build writes each text file with its .br and .gz beside it.
    for (const [name, text] of [
      ['index-3f9a1c.js', SCRIPT],
      ['index-77d0e2.css', STYLE],
    ]) {
      const file = join(clientDir, 'assets', name);
      writeFileSync(file, text);
      writeFileSync(`${file}.br`, brotliCompressSync(text));
      writeFileSync(`${file}.gz`, gzipSync(text));
    }
    writeFileSync(join(clientDir, 'static', 'img', 'logo.png'), 'png');
    t = await testApp({ clientDir });
    writeFileSync(join(t.dataDir, 'uploads', 'a1b2.jpg'), 'jpg');
  });
  afterAll(() => t.close());

  // Paths that match no file get the shell as well when the request accepts HTML, so deep links
  // into the client work.
  it.each(['/', '/index.html', '/pages/index/index', '/some/deep/page?x=1'])(
    '%s serves the shell under the CSP',
    async (url) => {
      const res = await t.app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="app"></div>');
      expect(res.body).toContain('<script type="module" src="/assets/index-3f9a1c.js"></script>');
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toBe(SHELL_CSP);
      expect(res.headers['cache-control']).toBe('no-cache');
      expectBaseHeaders(res.headers);
    },
  );

  it("writes the replies the build's first reads ask for into the shell, as the API gives them, stamped with the time", async () => {
    const before = Date.now();
    const res = await t.app.inject({ url: '/', headers: { accept: 'text/html' } });
    const stamp = Number(res.body.match(/data-rendered-at="(\d+)"/)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    const replies = shellReplies(res.body);
    const cates = (await t.app.inject({ url: '/api/getCates' })).json<{ data: { id: number }[] }>();
    const firstPage = `/api/getCatesProduts?page=1&cate_id=${cates.data[0].id}`;
    const products = (await t.app.inject({ url: firstPage })).json<{ data: { list: unknown[] } }>();
    const slides = (await t.app.inject({ url: '/api/slides' })).json();
    expect(replies).toEqual({ '/api/slides': slides, '/api/getCates': cates, [firstPage]: products });
    expect(products.data.list.length).toBeGreaterThan(0);
  });

  it('keeps text from the catalogue inside the data block', async () => {
    // This value tries to end the script element early. It must not appear as markup in the page,
    // yet must come back unchanged once the JSON is parsed.
    const hostile = '/x.png"><script>alert(1)</script>&';
    // The test counts on the sort of -1 to bring this row to the front, as it reads slides.data[0]
    // below.
    const { id } = await t.app.store.q
      .insertInto('slides')
      .values({ icon: hostile, sort: -1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      const res = await t.app.inject({ url: '/', headers: { accept: 'text/html' } });
      expect(res.body).not.toContain('<script>alert(1)');
      const slides = shellReplies(res.body)['/api/slides'] as { data: { icon: string }[] };
      expect(slides.data[0].icon).toBe(hostile);
    } finally {
      // The app is shared with the other tests, so the row goes even when an assertion fails.
      await t.app.store.q.deleteFrom('slides').where('id', '=', id).execute();
    }
  });

  // Brotli is picked over gzip when both are offered without weights, but weights decide first:
  // gzip at 1 beats br at 0.5. An empty string stands for sending no header at all.
  it.each<[string, string, string | undefined]>([
    ['/assets/index-3f9a1c.js', 'br, gzip, deflate', 'br'],
    ['/assets/index-3f9a1c.js', 'gzip, deflate', 'gzip'],
    ['/assets/index-3f9a1c.js', '', undefined],
    ['/assets/index-3f9a1c.js', 'identity', undefined],
    ['/assets/index-77d0e2.css', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['/assets/index-77d0e2.css', 'br', 'br'],
    ['/assets/index-77d0e2.css', '', undefined],
  ])('%s asked with accept-encoding "%s" comes as %s', async (url, accept, encoding) => {
    const res = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on uncompressed replies too, since a cache must keep the variants of one
    // address apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/css/);
    // The raw bytes are used because reading a compressed body as text would damage it.
    expect(decoded(res.rawPayload, encoding)).toBe(url.endsWith('.js') ? SCRIPT : STYLE);
  });

  it('compresses the shell and JSON replies above 1 KB, not the small ones', async () => {
    const shell = await t.app.inject({ url: '/', headers: { accept: 'text/html', 'accept-encoding': 'gzip' } });
    expect(shell.headers['content-encoding']).toBe('gzip');
    expect(decoded(shell.rawPayload, 'gzip')).toContain('quorvel-replies');

    const hot = await t.app.inject({
      url: '/api/getSelectedProduts?field=is_hot',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(hot.headers['content-encoding']).toBe('br');
    expect(hot.headers.vary).toMatch(/accept-encoding/i);
    const body = decoded(hot.rawPayload, 'br');
    // Confirms that this reply really lies above the 1 KB threshold the test is about.
    expect(body.length).toBeGreaterThan(1024);
    expect(JSON.parse(body)).toMatchObject({ status: 1 });

    const small = await t.app.inject({ url: '/api/nothing-here', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ status: 0 });
  });

  // The script has a hash in its name, so it may be kept for 31536000 seconds, which is 365 days,
  // without asking again. The other files keep their names when their content changes and must be
  // revalidated.
  it.each<[string, RegExp, string]>([
    ['/assets/index-3f9a1c.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/static/img/logo.png', /^image\/png/, 'no-cache'],
    ['/static/demo/products/wine-3.jpg', /^image\/jpeg/, 'public, max-age=0'],
    ['/static/demo/products/tea-9-750.webp', /^image\/webp$/, 'public, max-age=0'],
    ['/uploads/a1b2.jpg', /^image\/jpeg/, 'public, max-age=0'],
  ])('%s is served with its type and cache policy', async (url, type, cache) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
    // The policy belongs to the shell; other files go out without it.
    expect(res.headers['content-security-policy']).toBeUndefined();
    expectBaseHeaders(res.headers);
  });

  it.each(['/assets/missing.js', '/static/demo/products/wine-99.jpg', '/uploads/none.jpg', '/uploads/../quorvel.db'])(
    '%s stays missing, even for a browser',
    async (url) => {
      // The header accepts HTML, so a fallback to the shell would show up here as a 200. A missing
      // file must give the JSON error instead, or a browser would receive a page in place of a
      // script or picture.
      const res = await t.app.inject({ url, headers: { accept: 'text/html,*/*' } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 0, data: null });
      expectBaseHeaders(res.headers);
    },
  );

  it('answers the API beside the shell, without the CSP', async () => {
    const res = await t.app.inject({ url: '/api/slides' });
    expect(res.json()).toMatchObject({ status: 1 });
    expect(res.headers['content-security-policy']).toBeUndefined();
    expectBaseHeaders(res.headers);
  });
});

describe('without a client build', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // A page address gets plain text with status 503 here, not a 404, because what is absent is the
  // build rather than the page.
  it.each(['/', '/pages/cate/cate'])('%s tells how to build it', async (url) => {
    const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
    expectBaseHeaders(res.headers);
  });

  it('still serves the API and the demo pictures', async () => {
    // These pictures do not depend on the client build.
    expect((await t.app.inject({ url: '/api/slides' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/static/demo/slides/1.jpg' })).statusCode).toBe(200);
  });
});
