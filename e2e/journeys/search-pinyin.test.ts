/*
 * Searches for a tea by the initials of its Chinese name, checks that the result row fits two
 * phone widths, then opens it. The steps share one page, so each needs the screen the step before
 * it reached. Route checks poll because the app changes screens some time after the key press or
 * tap.
 */
import { expect, it } from 'vitest';
import { describeJourney, snap, tap } from '../support';
import { boxOf, expectInside, viewportOf } from '../support/geometry';
import { route, onShow } from '../support/screen';

describeJourney('search by pinyin', (j) => {
  it('finds 西湖龙井 by its initials "xhlj", and shows the row whole at 375 and 320 px', async () => {
    const { page } = j;
    await page.goto('/#/pages/index/HM-search');
    const input = onShow(page).locator('.hms-input');
    await input.fill('xhlj');
    await input.press('Enter');
    await expect.poll(() => route(page)).toEqual({ path: '/pages/index/search', query: { kword: 'xhlj' } });
    const row = onShow(page).locator('.results-row').filter({ hasText: '西湖龙井 明前特级' });
    await row.waitFor();

    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: width === 375 ? 812 : 568 });
      expectInside(await boxOf(row), viewportOf(page), `the result row at ${width} px`);
      // The row's box can fit while something else sticks out sideways, and that would make the
      // document wider than the window.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await snap(page, `search pinyin xhlj ${width}`);
    }

    await tap(row);
    await expect.poll(() => route(page).path).toBe('/pages/detail/detail');
    await expect.poll(() => onShow(page).locator('.detail-name').textContent()).toBe('西湖龙井 明前特级');
    expect(j.errors).toEqual([]);
  });
});
