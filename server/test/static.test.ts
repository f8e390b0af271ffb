import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CSP } from '../src/http/headers';
import { testApp, type TestApp } from './helpers';

const SHELL = '<!doctype html><html><body><div id="app"></div><script type="module" src="/assets/index-3f9a1c.js"></script></body></html>';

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
    writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
    writeFileSync(join(clientDir, 'static', 'img', 'logo.png'), 'png');
    t = await testApp({ clientDir });
    writeFileSync(join(t.dataDir, 'uploads', 'a1b2.jpg'), 'jpg');
  });
  afterAll(() => t.close());

  it.each(['/', '/index.html', '/pages/index/index', '/some/deep/page?x=1'])('%s serves the shell under the CSP', async (url) => {
    const res = await t.app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(SHELL);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBe(SHELL_CSP);
    expect(res.headers['cache-control']).toBe('no-cache');
    expectBaseHeaders(res.headers);
  });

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
    expect(res.headers['content-security-policy']).toBeUndefined();
    expectBaseHeaders(res.headers);
  });

  it.each(['/assets/missing.js', '/static/demo/products/wine-99.jpg', '/uploads/none.jpg', '/uploads/../quorvel.db'])(
    '%s stays missing, even for a browser',
    async (url) => {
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

  it.each(['/', '/pages/cate/cate'])('%s tells how to build it', async (url) => {
    const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
    expectBaseHeaders(res.headers);
  });

  it('still serves the API and the demo pictures', async () => {
    expect((await t.app.inject({ url: '/api/slides' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/static/demo/slides/1.jpg' })).statusCode).toBe(200);
  });
});
