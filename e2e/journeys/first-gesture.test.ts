import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, drag, pullDown, snap } from '../support';
import { onShow } from '../support/screen';

// A mid-range phone on a slow line: the first screen answers a finger at the first try, as soon as it
// is on screen, while the rest of the launch is still to come. How soon is bench:phone's to say.

/** The line and the processor of a mid-range phone, for this page. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 0.75e6 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Holds back what the app fetches once its first screen is up (the services it did not need, the
 * offline worker), so that the launch is certainly not over while the finger tries; `release` lets it go.
 */
async function holdTheRest(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/after-launch-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Waits until the carousel shows its first picture, then swipes it once from right to left across
 * `width` (the carousel's own, unless given) and expects it on its second slide; answers its box.
 */
async function swipeWhenShown(page: Page, carousel: Locator, width?: number) {
  await expect
    .poll(
      () =>
        carousel
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      { timeout: 20_000, interval: 20 },
    )
    .toBeGreaterThan(0);
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  const span = width ?? box.width;
  await drag(page, { x: span * 0.8, y }, { x: span * 0.2, y }, { steps: 6 });
  await expect.poll(() => carousel.getAttribute('data-shown'), { timeout: 3000 }).toBe('1');
  return box;
}

describeJourney('the first screen on a slow phone', (j) => {
  it.each([375, 320])(
    'at %i px, the home carousel follows the first swipe and the first pull-down refreshes, before the launch is done',
    async (width) => {
      await j.page.setViewportSize({ width, height: 812 });
      await throttle(j.page);
      const release = await holdTheRest(j.page);
      const slides = onShow(j.page).locator('.home-slides');
      const asked: string[] = [];
      j.page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      await j.page.goto('/', { waitUntil: 'commit' });
      // The carousel is on screen with its first slide drawn.
      const box = await swipeWhenShown(j.page, slides, width);

      expect(asked.filter((path) => path === '/api/slides')).toEqual([]);
      await pullDown(j.page, { start: { x: width / 2, y: box.y + 40 }, distance: 300 });
      await expect.poll(() => asked.filter((path) => path === '/api/slides'), { timeout: 5000 }).toHaveLength(1);
      await snap(j.page, `first gesture home ${width}`);
      release();
      expect(j.errors).toEqual([]);
    },
  );

  it('the detail carousel follows the first swipe once its first picture shows', async () => {
    await throttle(j.page);
    const release = await holdTheRest(j.page);
    const pics = onShow(j.page).locator('.detail-pics');
    await j.page.goto('/#/pages/detail/detail?id=1', { waitUntil: 'commit' });
    await swipeWhenShown(j.page, pics);
    await snap(j.page, 'first gesture detail');
    release();
  });
});
