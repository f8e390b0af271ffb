import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { chromiumPath, describeJourney, newPhoneContext, phone, snap } from '../support';
import { onShow } from '../support/screen';
import { loginAs } from '../support/session';

/**
 * Takes the last match in document order when more than one screen is on show.
 */
const shown = (page: Page) => onShow(page).last();
const names = (page: Page) => shown(page).locator('.grid-name').allTextContents();

/** Waits until the offline worker controls the page, then until every request of the screen is in. */
async function underWorker(page: Page): Promise<void> {
  // Requests made before the worker controls the page do not pass through it, so nothing they
  // fetch can be relied on offline.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await page.waitForLoadState('networkidle');
}

async function toCategories(page: Page): Promise<void> {
  await page.locator('.tabbar').getByText('分类', { exact: true }).tap();
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/pages/cate/cate');
  // Reading the names does not wait for anything, so the first one must be drawn before a caller
  // collects them.
  await shown(page).locator('.grid-name').first().waitFor();
}

/** The pictures inside the viewport, by the address each one shows, and whether it is drawn. */
function picturesOnScreen(page: Page): Promise<{ src: string; drawn: boolean }[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight && img.offsetParent !== null;
      })
      .map((img) => ({ src: img.currentSrc, drawn: img.complete && img.naturalWidth > 0 })),
  );
}

/** True once every address is in one of the worker's caches. */
function allKept(page: Page, urls: string[]): Promise<boolean> {
  return page.evaluate(
    async (wanted) => (await Promise.all(wanted.map((url) => caches.match(url)))).every(Boolean),
    urls,
  );
}

/** A fresh start of the app at `url`, as from the phone's home screen. */
async function restart(page: Page, url: string) {
  await page.goto('about:blank');
  return page.goto(url);
}

describeJourney('installable and usable offline', (j) => {
  it('Chromium finds nothing against installing the app', async () => {
    // Chromium installs nothing from a private window, which every plain context is.
    const profile = await mkdtemp(join(tmpdir(), 'quorvel-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      ...phone,
      baseURL: j.server.baseURL,
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await shown(page).waitFor();
      await underWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('offline, home, the category tab and an opened product show what they showed last; adding to the cart fails at once', async () => {
    const context = await newPhoneContext(j.browser, j.server, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await loginAs(page, j.server, undefined, { open: '/pages/index/index' });
      await underWorker(page);
      // Once more under the worker, so that everything the home screen asks for passes through it.
      await page.reload();
      // Home draws its cards a row a frame: the whole list is there once the page has gone quiet.
      await page.waitForLoadState('networkidle');
      const home = await names(page);

      await toCategories(page);
      await page.waitForLoadState('networkidle');
      const cate = await names(page);
      const product = cate[0];
      await shown(page).locator('.grid-card').first().tap();
      await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/pages/detail/detail');
      await expect.poll(() => shown(page).locator('.detail-name').textContent()).toBe(product);
      await page.waitForLoadState('networkidle');
      const detailAt = page.url();

      await context.setOffline(true);
      await restart(page, '/#/pages/index/index');
      await expect.poll(() => names(page)).toEqual(home);
      await snap(page, 'offline home');

      await toCategories(page);
      expect(await names(page)).toEqual(cate);
      await snap(page, 'offline category');

      await restart(page, detailAt);
      await expect.poll(() => shown(page).locator('.detail-name').textContent()).toBe(product);
      const tapped = Date.now();
      await shown(page).locator('.detail-bar .detail-add').tap();
      await page.locator('.van-toast').getByText('接口请求失败', { exact: true }).waitFor({ timeout: 1000 });
      expect(Date.now() - tapped).toBeLessThan(1000);
      await snap(page, 'offline add to cart');

      // What the worker kept: nothing of the member's, and no page of the back office.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        return urls;
      });
      expect(kept.some((url) => url.includes('/api/detail?'))).toBe(true);
      expect(
        kept.filter((url) => /token=|\/api\/(cartList|getUserInfo|isCollect|addShopBrowser)|\/admin\//.test(url)),
      ).toEqual([]);
      await expect(page.goto('/admin/')).rejects.toThrow();
    } finally {
      await context.close();
    }
  });

  it('offline after a first visit, every picture that was on screen shows', async () => {
    const context = await newPhoneContext(j.browser, j.server, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await shown(page).locator('.grid-name').first().waitFor();
      await page.waitForLoadState('networkidle');
      const before = await picturesOnScreen(page);
      // The carousel's slide, the eight tiles and the first products, all drawn before the worker came.
      expect(before.length).toBeGreaterThanOrEqual(10);
      expect(before.every((p) => p.drawn)).toBe(true);
      await underWorker(page);
      const urls = [`${j.server.baseURL}/api/slides`, ...before.map((p) => p.src)];
      await expect.poll(() => allKept(page, urls), { timeout: 10_000 }).toBe(true);

      await context.setOffline(true);
      await restart(page, '/');
      await shown(page).locator('.grid-name').first().waitFor();
      await expect.poll(async () => (await picturesOnScreen(page)).every((p) => p.drawn)).toBe(true);
      expect((await picturesOnScreen(page)).map((p) => p.src)).toEqual(before.map((p) => p.src));
      await snap(page, 'offline after the first visit');
    } finally {
      await context.close();
    }
  });

  it("starts warm from the shell the worker kept, and leaves that shell's replies once they are stale", async () => {
    const context = await newPhoneContext(j.browser, j.server, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await underWorker(page);
      // The first start under the worker keeps the shell; each later one takes it from there.
      await page.reload();
      await shown(page).locator('.grid-name').first().waitFor();

      const start = async () => {
        const asked: string[] = [];
        const record = (request: { url(): string }) => asked.push(new URL(request.url()).pathname);
        page.on('request', record);
        const response = await restart(page, '/');
        await shown(page).locator('.grid-name').first().waitFor();
        await page.waitForLoadState('networkidle');
        page.off('request', record);
        return { fromWorker: response?.fromServiceWorker(), asked };
      };
      // Within 15 s of when the server made it, the kept shell's replies stand in for the first reads.
      const fresh = await start();
      expect(fresh.fromWorker).toBe(true);
      expect(fresh.asked).not.toContain('/api/slides');

      // A minute later on the phone's clock they are stale: home reads as under a deep link.
      await page.clock.setSystemTime(Date.now() + 60_000);
      const stale = await start();
      expect(stale.fromWorker).toBe(true);
      expect(stale.asked).toEqual(expect.arrayContaining(['/api/slides', '/api/getSelectedProduts']));
      expect(await shown(page).locator('.grid-name').count()).toBeGreaterThan(0);
      await snap(page, 'warm start with stale replies');
    } finally {
      await context.close();
    }
  });
});
