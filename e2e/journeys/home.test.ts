/*
 * Drives the home tab in a browser: what it shows, where its tiles and search box lead, and what a
 * pull-down requests. Every test starts from openHome, which returns once a product card is there,
 * and then reads the screen in front through onShow and the current address through route. Tests
 * that count requests attach their listener at a chosen moment, because that moment decides
 * whether the first load is counted. The last test runs at two widths and holds back one script
 * chunk, so the order of its route handler, page load, measurements and release matters.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, pullDown, snap } from '../support';
import { frames, onShow, route } from '../support/screen';

async function openHome(page: Page) {
  await page.goto('/');
  await onShow(page).locator('.grid-card').first().waitFor();
}

describeJourney('home tab', (j) => {
  it('shows the slides, the tiles, the hot products and the tab bar with 首页 selected', async () => {
    await openHome(j.page);
    const home = onShow(j.page);
    expect(route(j.page).path).toBe('/pages/index/index');
    expect(await home.locator('.home-slides .swipe-picture').count()).toBeGreaterThan(0);
    expect(await home.locator('.home-tile span').allTextContents()).toEqual(
      expect.arrayContaining(['新品上市', '名企', '名酒', '名家', '名茶', '名册']),
    );
    await expect.poll(() => home.locator('.grid-title').textContent()).toBe('热销爆款');
    const card = home.locator('.grid-card').first();
    expect(await card.locator('.grid-price').textContent()).toMatch(/^￥\d/);
    expect(await card.locator('.grid-sold').textContent()).toMatch(/^已售\d+$/);
    const selected = j.page.locator('.tabbar-item[aria-selected="true"]');
    expect(await selected.textContent()).toBe('首页');
    // Every picture the screen shows is a real picture.
    const broken = await j.page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('section.screen img')]
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    );
    // An image that has finished with a natural width of 0 failed to load or decode. One still
    // loading reports complete as false, so it is left out rather than counted as broken.
    expect(broken).toEqual([]);
    await snap(j.page, 'home');
    expect(j.errors).toEqual([]);
  });

  it('opens the featured list of 名酒, comes back with the browser back button, and survives a reload', async () => {
    await openHome(j.page);
    await onShow(j.page).getByText('名酒', { exact: true }).tap();
    // The tap returns before the route has necessarily changed, so the address is polled. The
    // query is compared whole: an extra or missing parameter fails as well.
    await expect
      .poll(() => route(j.page))
      .toEqual({ path: '/pages/index/ming-qi', query: { field: 'is_famous_wine', title: '名酒' } });

    await j.page.reload();
    // After the reload two screens must exist again, the list and the home screen beneath it. The
    // count is awaited first so that the reads below do not hit a half-restored page.
    await expect.poll(() => j.page.locator('section.screen').count()).toBe(2);
    expect(await onShow(j.page).getAttribute('data-route')).toBe('/pages/index/ming-qi');
    expect(route(j.page).query).toEqual({ field: 'is_famous_wine', title: '名酒' });

    await j.page.goBack();
    await expect.poll(() => onShow(j.page).getAttribute('data-route')).toBe('/pages/index/index');
    expect(route(j.page).path).toBe('/pages/index/index');
  });

  it('opens the product search from the search box', async () => {
    await openHome(j.page);
    await onShow(j.page).locator('.home-search').tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/index/HM-search');
    expect(await onShow(j.page).locator('.bar-title').textContent()).toBe('商品搜索');
    await j.page.goBack();
    await expect.poll(() => onShow(j.page).getAttribute('data-route')).toBe('/pages/index/index');
  });

  it('switches to the category tab from 新品上市', async () => {
    await openHome(j.page);
    await onShow(j.page).getByText('新品上市', { exact: true }).tap();
    await expect.poll(() => route(j.page).path).toBe('/pages/cate/cate');
    expect(await j.page.locator('.tabbar-item[aria-selected="true"]').textContent()).toBe('分类');
  });

  it('reloads both lists on a pull-down', async () => {
    await openHome(j.page);
    // Vant's pull-down arrives once the first screen and its pictures are in.
    await onShow(j.page).locator('.van-pull-refresh__head').waitFor({ state: 'attached' });
    // Listening starts only after openHome, so requests from the first load cannot pass for the
    // ones the pull causes.
    const asked: string[] = [];
    j.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/slides' || path === '/api/getSelectedProduts') asked.push(path);
    });
    await pullDown(j.page, { start: { x: 187, y: 200 }, distance: 320 });
    // The two requests may leave in either order, so a sorted copy is compared. Sorting keeps
    // duplicates: a list asked for twice gives three entries and does not match.
    await expect.poll(() => [...asked].sort()).toEqual(['/api/getSelectedProduts', '/api/slides']);
    // The head's text goes empty when the refresh has ended, so this catches a pull-down that
    // sends its requests but never closes.
    await expect.poll(() => j.page.locator('.van-pull-refresh__head').textContent(), { timeout: 3000 }).toBe('');
  });

  // Vant's carousel and pull-down arrive after the first paint; their chunk is held back here so that
  // the screen can be looked at before and after the swap.
  it.each([375, 320])(
    'on a %i px screen draws the first slide before the gestures arrive, then swaps them in without moving, asking again or re-creating anything',
    async (width) => {
      await j.page.setViewportSize({ width, height: 812 });
      // A Promise runs its executor at once, so release already holds the real resolve function by
      // the time the route handler below is registered. The empty function only gives the variable
      // a value before that.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Must be registered before the page opens, or the chunk could load unhindered. Each
      // matching request waits on the same promise, so one call of release lets them all through.
      await j.page.route(/\/assets\/gestures-[\w-]+\.js$/, async (r) => {
        await held;
        await r.continue();
      });
      // Unlike the pull-down listeners, this one starts before the page opens: it has to count the
      // first load too, so that a total of one proves the swap sent no second request.
      const firstSlide: string[] = [];
      j.page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/static/demo/slides/1')) firstSlide.push(path);
      });

      await openHome(j.page);
      const home = onShow(j.page);
      const slides = home.locator('.home-slides');
      const picture = slides.locator('picture').first();
      // A positive natural width means the picture has been decoded. Measuring earlier could
      // record a box that still changes when the picture arrives.
      await expect
        .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // With the chunk held, neither the pull-down head nor the carousel's dots may exist. If
      // either did, the boxes taken next would not describe the state before the swap.
      expect(await home.locator('.van-pull-refresh__head').count()).toBe(0);
      expect(await slides.locator('.van-swipe__indicator').count()).toBe(0);
      const boxes = async () => ({ slides: await slides.boundingBox(), picture: await picture.boundingBox() });
      const before = await boxes();
      expect(before.slides).toMatchObject({ x: 0, width });
      // The element itself is kept on window because a DOM node cannot be returned to the test by
      // value. It lasts as long as the page does, so nothing may reload between here and the check
      // after the swap.
      await j.page.evaluate(() => {
        (window as unknown as { homeBefore: Element | null }).homeBefore = document.querySelector('.home');
      });
      await snap(j.page, `home ${width} before the gestures`);

      release();
      // Both parts have to be in place before measuring again. The head is awaited as attached,
      // not visible, since it need not be in view while nobody pulls.
      await slides.locator('.van-swipe__indicator').first().waitFor();
      await home.locator('.van-pull-refresh__head').waitFor({ state: 'attached' });
      await frames(j.page);
      // Position and size of both boxes must match exactly; a shift of even a fraction of a pixel
      // fails.
      expect(await boxes()).toEqual(before);
      // Compares identity, not content: a new .home element with the same markup would fail, as
      // would the old one once detached from the document.
      expect(
        await j.page.evaluate(() => {
          const kept = (window as unknown as { homeBefore: Element | null }).homeBefore;
          return !!kept?.isConnected && kept === document.querySelector('.home');
        }),
      ).toBe(true);
      expect(firstSlide).toHaveLength(1);
      await snap(j.page, `home ${width} after the gestures`);

      // The carousel moves on by itself, and the pull-down refreshes.
      await expect
        .poll(() => slides.locator('.van-swipe__indicator').nth(1).getAttribute('class'), { timeout: 6000 })
        .toContain('van-swipe__indicator--active');
      const asked: string[] = [];
      j.page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/slides') asked.push('slides');
      });
      // The pull starts in the middle of the screen, at x 187.5 for a width of 375 and 160 for
      // 320, so the finger is on the page at both sizes.
      await pullDown(j.page, { start: { x: width / 2, y: 200 }, distance: 320 });
      await expect.poll(() => asked).toEqual(['slides']);
      expect(j.errors).toEqual([]);
    },
  );
});
