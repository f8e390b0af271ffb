import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, newPhoneContext } from '../support';
import { focusCheck } from '../support/focus';
import { onShow } from '../support/screen';
import { api, apiLogin, loginAs } from '../support/session';
import { SWEEP_VIEWPORTS, sweepScreens, type ScreenCheck } from '../support/sweep';

/**
 * The read starts once, at module load, and every injection awaits the same promise. An ES module
 * has no require of its own, hence createRequire to locate the package's file.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The colours axe measured, where it did: the one fact needed to mend a contrast finding. */
const detail = (summary = '') => summary.match(/insufficient color contrast of [^)]*\)/)?.[0];

/** axe-core on the page as it stands: the violations rated serious or critical, one line per element. */
const axeCheck: ScreenCheck = async ({ page }: { page: Page }) => {
  // Colours are judged at rest: a toast fading out (the my tab's 600 ms "加载中...") is half see-through.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Evaluated through the debugging protocol, which the shell's CSP does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${detail(n.failureSummary) ?? v.help}`),
    );
};

/** axe-core's findings, then every control the keyboard reaches that does not show it has the focus. */
const sweepCheck: ScreenCheck = async (screen) => [...(await axeCheck(screen)), ...(await focusCheck(screen))];

describeJourney('accessibility', (j) => {
  it('every registered screen, logged in with the seeded data, has no serious or critical axe-core finding and shows the focus on every control', async () => {
    await loginAs(j.page, j.server);
    const problems = await sweepScreens(j.page, sweepCheck, { viewports: [SWEEP_VIEWPORTS[0]] });
    expect(problems).toEqual([]);
  }, 420_000);

  it.each([
    ['no preference', '0.3s', 'no-preference'],
    ['less motion', '0s', 'reduce'],
  ] as const)('with %s asked for, a sheet takes %s to slide in', async (_, duration, reducedMotion) => {
    const context = await newPhoneContext(j.browser, j.server);
    try {
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion });
      await page.goto('/#/pages/user/user');
      await onShow(page).getByText('联系客服', { exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: '联系客服' });
      await sheet.waitFor();
      expect(await sheet.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe(duration);
    } finally {
      await context.close();
    }
  });

  it('a dialog on show has no serious or critical axe-core finding either', async () => {
    const session = await apiLogin(j.server);
    const following = (await api(j.server, '/my_attention', { token: session.token, page: 1 })).data as {
      list: { uid: number }[];
    };
    await loginAs(j.page, j.server, undefined, {
      open: `/pages/video-resources/other-video?tuid=${following.list[0].uid}&index=0`,
    });
    await onShow(j.page).getByText('已关注', { exact: true }).tap();
    const dialog = j.page.getByRole('dialog').filter({ has: j.page.locator('.van-dialog__confirm') });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-labelledby')).toBeNull();
    // Colours are judged once the dialog and its overlay have faded in.
    await j.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    expect(await axeCheck({ page: j.page, route: '', viewport: SWEEP_VIEWPORTS[0] })).toEqual([]);
    await j.page.locator('.van-dialog__cancel').tap();
  });

  it.each([
    ['no preference', true, 'no-preference'],
    ['less motion', false, 'reduce'],
  ] as const)('with %s asked for, the home carousel advances by itself: %s', async (_, advances, reducedMotion) => {
    const context = await newPhoneContext(j.browser, j.server);
    try {
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion });
      // The page's clock, so that the carousel's interval can be run through rather than waited out.
      await page.clock.install();
      await page.goto('/#/pages/index/index');
      const slides = onShow(page).locator('.home-slides');
      await slides.locator('.swipe-picture').first().waitFor();
      const current = async () => Number(await slides.getAttribute('data-shown'));
      expect(await current()).toBe(0);
      // Past the carousel's interval of 4000 ms.
      await page.clock.runFor(4600);
      if (advances) await expect.poll(current).not.toBe(0);
      else expect(await current()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
