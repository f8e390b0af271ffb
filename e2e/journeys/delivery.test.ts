import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page, Request, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { builtMode, clientIsStale } from '../../scripts/client-build.mjs';
import { back, describeJourney, snap } from '../support';
import { onShow } from '../support/screen';
import { repoRoot } from '../support/server';

// Markers that only Vue's development build carries: its warnings and the hot-reload hook.
const DEVELOPMENT_ONLY = ['[Vue warn]', '__VUE_HMR_RUNTIME__'];

/** Every script and stylesheet the page loads, with its reply. */
function collectAssets(page: Page): Response[] {
  const assets: Response[] = [];
  page.on('response', (response) => {
    if (['script', 'stylesheet'].includes(response.request().resourceType())) assets.push(response);
  });
  return assets;
}

/** The paths of the API requests and pictures the page sends, in the order it sends them. */
function collectRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') || request.resourceType() === 'image') sent.push(url.pathname);
  });
  return sent;
}

/** Every request the page sends and every one that finishes, as "sent <path>" and "done <path>", in order. */
function requestEvents(page: Page): string[] {
  const events: string[] = [];
  const path = (request: Request) => new URL(request.url()).pathname;
  page.on('request', (request: Request) => events.push(`sent ${path(request)}`));
  page.on('requestfinished', (request: Request) => events.push(`done ${path(request)}`));
  return events;
}

describe('the client build in use', () => {
  let appDir = '';
  afterEach(() => rmSync(appDir, { recursive: true, force: true }));

  /** A small app folder with a build an hour newer than its sources, recorded as `record` says. */
  function appWithBuild(record: object | undefined, { sourceNewer = false } = {}): string {
    appDir = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
    const files: Record<string, string> = {
      'src/main.ts': 'export {};',
      'index.html': '<!doctype html>',
      'dist/index.html': '<!doctype html>',
      'dist/.vite/manifest.json': '{}',
      ...(record ? { 'dist/.vite/build.json': JSON.stringify(record) } : {}),
    };
    const hour = Date.now() / 1000 - 3600;
    for (const [path, text] of Object.entries(files)) {
      const file = join(appDir, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      const at = path.startsWith('dist/') !== sourceNewer ? hour + 60 : hour;
      utimesSync(file, at, at);
    }
    // A folder counts by its own time too.
    utimesSync(join(appDir, 'src'), hour, hour);
    return appDir;
  }

  it.each<[string, boolean, object | undefined]>([
    ['a production build', false, { mode: 'production', production: true }],
    ['a production-mode build made under NODE_ENV=test', true, { mode: 'production', production: false }],
    ['a development build', true, { mode: 'development', production: false }],
    ['a build that does not say its mode', true, undefined],
  ])('%s: stale %s', (_, stale, record) => {
    expect(clientIsStale(appWithBuild(record))).toBe(stale);
  });

  it('takes a production build older than a source as stale', () => {
    expect(clientIsStale(appWithBuild({ mode: 'production', production: true }, { sourceNewer: true }))).toBe(true);
  });

  it('is, for the journeys, a production build', () => {
    expect(builtMode()).toBe('production');
  });

  it('draws the home screen with the scripts the shell names, so none waits for the one that imports it', () => {
    const dist = join(repoRoot, 'app', 'dist');
    const manifest: Record<string, { file: string; imports?: string[] }> = JSON.parse(
      readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'),
    );
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const named = new Set([...html.matchAll(/<(?:link|script)\b[^>]*(?:href|src)="\/([^"]+\.js)"/g)].map((m) => m[1]));
    const below = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || below.has(chunk.file)) return;
      below.add(chunk.file);
      for (const dep of chunk.imports ?? []) visit(dep);
    };
    // The home screen is part of the entry, whose static imports the shell names beside it.
    visit('index.html');
    expect(below.size).toBeGreaterThan(0);
    expect([...below].filter((file) => !named.has(file))).toEqual([]);
  });
});

describeJourney('what the phone is sent', (j) => {
  it('loads the production bundle, every script and stylesheet compressed', async () => {
    const assets = collectAssets(j.page);
    await j.page.goto('/');
    await onShow(j.page).locator('.grid-card').first().waitFor();
    await j.page.waitForLoadState('networkidle');

    expect(assets.length).toBeGreaterThan(2);
    for (const response of assets) {
      const headers = await response.allHeaders();
      expect(headers['content-encoding'], response.url()).toMatch(/^(br|gzip)$/);
      expect(headers.vary, response.url()).toMatch(/accept-encoding/i);
      const body = await response.text();
      for (const marker of DEVELOPMENT_ONLY)
        expect(body.includes(marker), `${marker} in ${response.url()}`).toBe(false);
    }
    expect(j.errors).toEqual([]);
  });

  it("shows the home screen's slides and hot products without asking the API for them", async () => {
    const sent = collectRequests(j.page);
    await j.page.goto('/');
    const home = onShow(j.page);
    await home.locator('.grid-card').first().waitFor();
    expect(await home.locator('.home-slides .swipe-picture').count()).toBeGreaterThan(0);
    expect(sent.filter((path) => path === '/api/slides' || path === '/api/getSelectedProduts')).toEqual([]);
    // The launch mark is gone once the screen is drawn, and never covered the whole screen.
    expect(await j.page.locator('#splash').count()).toBe(0);
    await snap(j.page, 'delivery-home');
  });

  it('fetches nothing beside its styles and first script until that script is in, and no icon before the first screen', async () => {
    const events = requestEvents(j.page);
    const shell = await (await j.page.request.get('/')).text();
    await j.page.goto('/');
    await onShow(j.page).locator('.grid-card').first().waitFor();

    const scriptIn = events.findIndex((event) => /^done \/assets\/index-[\w-]+\.js$/.test(event));
    const before = events.slice(0, scriptIn).filter((event) => event.startsWith('sent '));
    expect(before, events.join('\n')).toHaveLength(3);
    expect(before, events.join('\n')).toEqual(
      expect.arrayContaining([
        'sent /',
        expect.stringMatching(/^sent \/assets\/index-[\w-]+\.css$/),
        expect.stringMatching(/^sent \/assets\/index-[\w-]+\.js$/),
      ]),
    );
    // The launch mark is markup, the tab icon a small PNG in the page, and the manifest, whose icon
    // Chromium would fetch at once, is linked only after the first screen.
    const icons = events.filter((event) => /^sent \/(favicon\.ico|static\/icon-|manifest)/.test(event));
    expect(icons).toEqual([]);
    expect(shell).not.toMatch(/rel="manifest"/);
    const icon = (await j.page.locator('link[rel="icon"]').getAttribute('href')) ?? '';
    expect(icon).toMatch(/^data:image\/png;base64,/);
    expect(Buffer.from(icon.split(',')[1], 'base64').length).toBeLessThan(2048);
    expect(await j.page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe('/static/icon-192.png');
    await expect.poll(() => j.page.locator('link[rel="manifest"]').count()).toBe(1);
  });

  it('fetches the services the first screen does not use only once its first picture has arrived', async () => {
    const events = requestEvents(j.page);
    const adapterSent = (event: string) =>
      /^sent \/assets\/(ui|payment|update|socket|share|picker|upload)-[\w-]+\.js$/.test(event);
    // A slow line: the slides take longer than the phone needs to fall idle. The delay is the condition
    // under test, so it stays a fixed one.
    await j.page.route('**/static/demo/slides/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await j.page.goto('/');
    await onShow(j.page).locator('.grid-card').first().waitFor();
    await expect.poll(() => events.some(adapterSent), { timeout: 10_000 }).toBe(true);
    const slideDone = events.findIndex((event) => event.startsWith('done /static/demo/slides/'));
    expect(slideDone, events.join('\n')).toBeGreaterThanOrEqual(0);
    expect(events.findIndex(adapterSent), events.join('\n')).toBeGreaterThan(slideDone);
  });

  it("under a deep link, sends the shown screen's request first and the home tab's pictures only once it shows", async () => {
    const sent = collectRequests(j.page);
    await j.page.goto('/#/pages/detail/detail?id=1');
    await onShow(j.page).locator('.detail').waitFor();
    await j.page.waitForLoadState('networkidle');
    expect(sent).toContain('/api/detail');
    const isSlide = (path: string) => path.startsWith('/static/demo/slides/');
    expect(sent.filter(isSlide), sent.join('\n')).toEqual([]);

    await back(j.page);
    await onShow(j.page).locator('.home').waitFor();
    await expect.poll(() => sent.some(isSlide)).toBe(true);
  });
});
