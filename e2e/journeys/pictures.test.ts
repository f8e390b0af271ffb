import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, snap, swipeUp } from '../support';
import { loginAs } from '../support/session';
import { animationsDone, onShow, steady } from '../support/screen';

// Pictures on the phone: the first screen asks only for what it shows, in WebP at the size it is shown,
// and nothing moves when the data and the pictures arrive.

/** A fresh start of the app at `path`, the data answered and the pictures on show loaded. */
async function openSettled(page: Page, path: string) {
  await page.goto('/static/launch.png');
  await page.goto(`/#${path}`);
  await onShow(page).first().waitFor();
  await page.waitForLoadState('networkidle');
  // Pictures on the screen have loaded; lazy ones further away are not asked for at all.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('section.screen img')].every((img) => {
      const box = img.getBoundingClientRect();
      return (img as HTMLImageElement).complete || box.top >= innerHeight || box.bottom <= 0;
    }),
  );
}

/** The demo pictures the page has asked for so far, by path. */
function demoPictureRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/static/demo/')) asked.push(path);
  });
  return asked;
}

/** The screen's picture boxes below the visible part of its body, and those of them that hold a picture. */
const belowTheFold = (page: Page) =>
  onShow(page)
    .locator('.screen-body')
    .evaluate((body) => {
      const bottom = body.getBoundingClientRect().bottom;
      const below = [...body.querySelectorAll('picture')].filter((box) => box.getBoundingClientRect().top >= bottom);
      return { boxes: below.length, loaded: below.filter((box) => box.querySelector('img')).length };
    });

/** What the browser chose for each picture asked for: its address, and whether it has arrived. */
const chosen = (page: Page, selector: string) =>
  onShow(page)
    .locator(`${selector} img`)
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => img.currentSrc)
        .map((img) => ({
          src: new URL(img.currentSrc).pathname,
          ok: img.complete && img.naturalWidth > 0,
        })),
    );

interface Shift {
  value: number;
  hadRecentInput: boolean;
  lastInputTime: number;
  /** The classes of the elements that moved. */
  moved: string[];
}

// Collected from the start of each document: every layout shift, what Chromium says of input before it,
// and what moved.
function recordShifts(page: Page) {
  return page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { shifts: Shift[] }).shifts = shifts;
    type Entry = Omit<Shift, 'moved'> & { sources: { node?: Node | null }[] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Entry[]) {
        const moved = entry.sources.map((s) =>
          s.node instanceof Element ? `.${[...s.node.classList].join('.')}` : String(s.node?.nodeName),
        );
        shifts.push({
          value: entry.value,
          hadRecentInput: entry.hadRecentInput,
          lastInputTime: entry.lastInputTime,
          moved,
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * The page's layout shifts that follow no input. Nobody touches the screen here, yet Chromium flags the
 * shifts of the first half second as following input: the phone's viewport being set counts as one.
 * Those flagged with that first input count, as Lighthouse counts them; a later input would not.
 */
const layoutShifts = (page: Page) =>
  page.evaluate(() => {
    const shifts = (window as unknown as { shifts: Shift[] }).shifts;
    const setUp = shifts.find((s) => s.hadRecentInput)?.lastInputTime;
    return shifts.filter((s) => !s.hadRecentInput || s.lastInputTime === setUp);
  });

describeJourney('pictures', (j) => {
  it('home asks for no cover below its fold until the reader scrolls near it, and for WebP at the size shown', async () => {
    const asked = demoPictureRequests(j.page);
    await openSettled(j.page, '/pages/index/index');
    const home = onShow(j.page);
    await home.locator('.grid-card').first().waitFor();

    const before = await belowTheFold(j.page);
    expect(before.boxes).toBeGreaterThan(0);
    expect(before.loaded).toBe(0);
    // The slide on show and the next one; the covers in the window; all WebP, 2x for this phone.
    expect(asked.every((path) => path.endsWith('.webp'))).toBe(true);
    const slides = await chosen(j.page, '.home-slides');
    expect(slides).toEqual([
      { src: '/static/demo/slides/1-750.webp', ok: true },
      { src: '/static/demo/slides/2-750.webp', ok: true },
    ]);
    const covers = await chosen(j.page, '.grid-cover');
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of covers)
      expect(cover).toEqual({ src: expect.stringMatching(/^\/static\/demo\/products\/[\w-]+-375\.webp$/), ok: true });
    expect(asked.length).toBe(slides.length + covers.length);
    // The first slide was asked for by the page itself, before the app's code had drawn the carousel.
    const early = j.page.locator('head link[rel="preload"][as="image"]');
    expect(await early.getAttribute('imagesrcset')).toContain('/static/demo/slides/1-750.webp 750w');
    expect(await early.getAttribute('fetchpriority')).toBe('high');
    await snap(j.page, 'pictures home first screen');

    await swipeUp(j.page, { distance: 300 });
    await expect.poll(() => asked.length).toBeGreaterThan(slides.length + covers.length);
    await expect.poll(async () => (await chosen(j.page, '.grid-cover')).every((c) => c.ok)).toBe(true);
    expect((await chosen(j.page, '.grid-cover')).length).toBeGreaterThan(covers.length);
    expect(j.errors).toEqual([]);
  });

  it('the detail asks for its first two pictures only, the first one ahead of the others', async () => {
    await openSettled(j.page, '/pages/detail/detail?id=1');
    const pictures = await chosen(j.page, '.detail-pics');
    expect(pictures.map((p) => p.src)).toEqual([
      expect.stringMatching(/-750\.webp$/),
      expect.stringMatching(/-750\.webp$/),
    ]);
    expect(await onShow(j.page).locator('.detail-pics img').first().getAttribute('fetchpriority')).toBe('high');
    // The carousel is square across the frame.
    const box = await onShow(j.page).locator('.detail-pics').boundingBox();
    expect(box?.width).toBe(375);
    expect(box?.height).toBe(375);
  });

  it("the category asks for its grid's first two rows ahead of the other pictures", async () => {
    await openSettled(j.page, '/pages/cate/cate');
    const priorities = await onShow(j.page)
      .locator('.grid-cover img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('fetchpriority')));
    expect(priorities.length).toBeGreaterThan(4);
    expect(priorities.slice(0, 4)).toEqual(['high', 'high', 'high', 'high']);
    expect(priorities.slice(4).every((p) => p === 'low')).toBe(true);
    // The page asked for those rows itself, ahead of the grid; nothing for the home tab beneath.
    const early = await j.page
      .locator('head link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
    expect(early).toHaveLength(4);
    expect(early.every((href) => href?.startsWith('/static/demo/products/'))).toBe(true);
  });

  /** Every request of the page and every one that finished, by path, in the order they happened. */
  function requestLog(page: Page) {
    const log: { event: 'asked' | 'in'; path: string }[] = [];
    page.on('request', (r) => log.push({ event: 'asked', path: new URL(r.url()).pathname }));
    page.on('requestfinished', (r) => log.push({ event: 'in', path: new URL(r.url()).pathname }));
    return log;
  }

  it.each([
    ['/pages/index/index', false],
    ['/pages/cate/cate', false],
    ['/pages/detail/detail?id=1', false],
    ['/pages/videos/videos-list-app', true],
  ])(
    '%s has the line to its main pictures: the other pictures and the icons wait until they are in',
    async (path, member) => {
      if (member) await loginAs(j.page, j.server);
      const log = requestLog(j.page);
      await openSettled(j.page, path);
      const main = await onShow(j.page)
        .locator('img[fetchpriority="high"]')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => new URL(img.currentSrc).pathname));
      expect(main.length).toBeGreaterThan(0);
      const lastMainIn = Math.max(...main.map((m) => log.findIndex((e) => e.event === 'in' && e.path === m)));
      const waiting = log.flatMap((e, at) =>
        e.event === 'asked' && /^\/static\/(img|images|demo)\//.test(e.path) && !main.includes(e.path) ? [at] : [],
      );
      expect(waiting.length).toBeGreaterThan(0);
      expect(Math.min(...waiting), JSON.stringify(log)).toBeGreaterThan(lastMainIn);
    },
  );

  it.each([
    ['a product', '/pages/detail/detail?id=1', false, ['/api/detail'], /^\/assets\/pages-detail-/],
    [
      "the member's feed",
      '/pages/videos/videos-list-app',
      true,
      ['/api/video_list', '/api/getUserInfo'],
      /^\/assets\/pages-videos-/,
    ],
  ])(
    "%s: its reads go out once each, the first before the screen's code is in",
    async (_, path, member, reads, code) => {
      if (member) await loginAs(j.page, j.server);
      const log = requestLog(j.page);
      await openSettled(j.page, path);
      const sent = (read: string) => log.flatMap((e, at) => (e.event === 'asked' && e.path === read ? [at] : []));
      expect(
        reads.map((read) => sent(read).length),
        JSON.stringify(log),
      ).toEqual(reads.map(() => 1));
      const codeIn = log.findIndex((e) => e.event === 'in' && code.test(e.path));
      expect(sent(reads[0])[0], JSON.stringify(log)).toBeLessThan(codeIn);
    },
  );

  it("the category's first reads come with the page", async () => {
    const log = requestLog(j.page);
    await openSettled(j.page, '/pages/cate/cate');
    expect(log.filter((e) => e.path.startsWith('/api/getCates'))).toEqual([]);
    expect(await onShow(j.page).locator('.grid-card').count()).toBeGreaterThan(2);
  });

  /** Opens `path` logged in, lets it settle and answers the layout shifts it made on the way. */
  async function settledShifts(path: string) {
    await recordShifts(j.page);
    await loginAs(j.page, j.server);
    await openSettled(j.page, path);
    await animationsDone(j.page);
    await steady(() => layoutShifts(j.page));
    return layoutShifts(j.page);
  }

  it.each(['/pages/index/index', '/pages/cate/cate', '/pages/detail/detail?id=1', '/pages/videos/videos-list-app'])(
    '%s does not shift as its data and pictures arrive',
    async (path) => {
      const shifts = await settledShifts(path);
      expect(
        shifts.reduce((sum, s) => sum + s.value, 0),
        JSON.stringify(shifts),
      ).toBeLessThanOrEqual(0.02);
    },
  );
});
