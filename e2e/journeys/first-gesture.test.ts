import type { Page } from 'playwright-core';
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
      await expect
        .poll(
          () =>
            slides
              .locator('img')
              .first()
              .evaluate((img: HTMLImageElement) => img.naturalWidth),
          {
            timeout: 20_000,
            interval: 20,
          },
        )
        .toBeGreaterThan(0);
      const box = (await slides.boundingBox())!;
      const y = box.y + box.height / 2;
      await drag(j.page, { x: width * 0.8, y }, { x: width * 0.2, y }, { steps: 6 });
      await expect.poll(() => slides.getAttribute('data-shown'), { timeout: 3000 }).toBe('1');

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
    await expect
      .poll(
        () =>
          pics
            .locator('img')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        {
          timeout: 20_000,
          interval: 20,
        },
      )
      .toBeGreaterThan(0);
    const box = (await pics.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(j.page, { x: box.width * 0.8, y }, { x: box.width * 0.2, y }, { steps: 6 });
    await expect.poll(() => pics.getAttribute('data-shown'), { timeout: 3000 }).toBe('1');
    await snap(j.page, 'first gesture detail');
    release();
  });
});
