/*
 * Drives the home tab in a browser and compares it with what the server's API answers: the number
 * of cards with the hot products, the carousel's positions with the number of slides. Each test
 * starts from `openHome`, which returns only when a product card is on screen, so taps and drags
 * meet a drawn page. Navigation is checked twice over, by the route in the address and by the
 * screen on show. Requests and page errors are watched where the outcome can't be seen on the
 * screen.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, drag, pullDown, snap } from '../support';
import { onShow, route } from '../support/screen';
import { get } from '../support/session';

async function openHome(page: Page) {
  // Waiting for a card matters to the pull-down test as well: what it records afterwards is meant
  // to be the refresh, not the launch.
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
    // The cards are drawn a few at a time after the window above them: in the end every hot product is there.
    const hot = await get<unknown[]>(j.server, '/getSelectedProduts', { field: 'is_hot' });
    // A handful of products could all be drawn in one go, and the count below would then say
    // little about the later cards.
    expect(hot.data.length).toBeGreaterThan(4);
    await expect.poll(() => home.locator('.grid-card').count()).toBe(hot.data.length);
    // The tab bar is looked up from the page, not inside the screen on show.
    const selected = j.page.locator('.tabbar-item[aria-selected="true"]');
    expect(await selected.textContent()).toBe('首页');
    // Every picture the screen shows is a real picture.
    const broken = await j.page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('section.screen img')]
        .filter((img) => img.getClientRects().length > 0 && img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    );
    // Pictures still loading are not reported, as `complete` is false for them, and hidden ones
    // are left out for having no client rects. What remains is a visible picture that finished
    // with no width: one that failed.
    expect(broken).toEqual([]);
    await snap(j.page, 'home');
    expect(j.errors).toEqual([]);
  });

  it('opens the featured list of 名酒, comes back with the browser back button, and survives a reload', async () => {
    await openHome(j.page);
    await onShow(j.page).getByText('名酒', { exact: true }).tap();
    await expect
      .poll(() => route(j.page))
      .toEqual({ path: '/pages/index/ming-qi', query: { field: 'is_famous_wine', title: '名酒' } });

    await j.page.reload();
    // Two screens after the reload: the list and the home screen below it are both rebuilt from
    // the address and history, so going back still has a home to show.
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
    // Created after `openHome`, so the first load's own requests stay out of it.
    const asked: string[] = [];
    j.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Other requests are dropped, so the exact comparison below fails on a repeated read of
      // either list but not on a picture or another call.
      if (path === '/api/slides' || path === '/api/getSelectedProduts') asked.push(path);
    });
    await pullDown(j.page, { start: { x: 187, y: 200 }, distance: 320 });
    // Sorted because the two reads may leave in either order.
    await expect.poll(() => [...asked].sort()).toEqual(['/api/getSelectedProduts', '/api/slides']);
    // The head says it is loading until the screen stops it, 1000 ms on, and goes back up.
    const head = onShow(j.page).locator('.pull-head');
    // Read once, without polling: it has to happen within the second in which the head still shows
    // its text.
    expect(await head.textContent()).toBe('加载中...');
    await expect.poll(() => head.textContent(), { timeout: 3000 }).toBe('');
  });

  it.each([375, 320])(
    'on a %i px screen the carousel follows a finger to the next slide and on round to the first, and moves on by itself',
    async (width) => {
      // The size is set before the page opens, so the carousel is laid out at this width from the
      // start.
      await j.page.setViewportSize({ width, height: 812 });
      await openHome(j.page);
      const slides = onShow(j.page).locator('.home-slides');
      const box = await slides.boundingBox();
      expect(box).toMatchObject({ x: 0, width });
      await snap(j.page, `home ${width}`);
      // Fetched from inside the page, where the relative address resolves against the server under
      // test.
      const count = await j.page.evaluate(
        async () => ((await (await fetch('/api/slides')).json()) as { data: unknown[] }).data.length,
      );
      // With a single slide `n % count` would be 0 every time, and the drags would prove nothing.
      expect(count).toBeGreaterThan(1);
      const y = box!.y + box!.height / 2;
      // One drag per slide makes a full round: with three slides `data-shown` goes 1, 2, 0.
      // Polling after each drag keeps the next one from starting before the slide has changed.
      for (let n = 1; n <= count; n++) {
        await drag(j.page, { x: width * 0.8, y }, { x: width * 0.2, y });
        await expect.poll(() => slides.getAttribute('data-shown')).toBe(String(n % count));
      }
      // Back, past the first: to the last.
      await drag(j.page, { x: width * 0.2, y }, { x: width * 0.8, y });
      // The round ended on slide 0, so one drag the other way wraps to the last: 2 of three
      // slides.
      await expect.poll(() => slides.getAttribute('data-shown')).toBe(String(count - 1));
      // The snapshot below waits for a decoded picture, as `naturalWidth` stays 0 until one has
      // loaded.
      await expect
        .poll(() =>
          slides
            .locator('.swipe-picture img')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await snap(j.page, `home ${width} swiped back to the last slide`);
      // It moves on by itself every 4 s.
      await expect.poll(() => slides.getAttribute('data-shown'), { timeout: 6000 }).toBe('0');
      expect(j.errors).toEqual([]);
    },
  );
});
