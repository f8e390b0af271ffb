import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Every screen on show: each live screen stays mounted, the others are hidden. */
export const onShow = (page: Page) => page.locator('section.screen:visible');

/** The screen on top: while one slides in over another, both are visible and the newer is the last. */
export const onTop = (page: Page) => onShow(page).last();

/** A toast with exactly this text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** The route the address bar mirrors, with its query values decoded. */
export function route(page: Page): { path: string; query: Record<string, string> } {
  const hash = new URL(page.url()).hash.slice(1);
  const [path, query = ''] = hash.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(query)) };
}

/** Two animation frames: by then the page has handled what came before and painted it. */
export const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** Waits until every finite animation and transition on the page (a sheet's slide, a dialog's fade) has ended. */
export const animationsDone = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
        ),
      { timeout: 5_000 },
    )
    .toBe(0);

/** Waits until `read` answers the same twice in a row, `interval` ms apart: for what moves without CSS (a canvas, layout shifts). */
export async function steady(read: () => Promise<unknown>, interval = 200): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await read());
        const same = now === last;
        last = now;
        return same;
      },
      { interval, timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Scrolls the screen on show to its end as a finger would: from a little above the end, then to it,
 * each time waiting until the screen has had the scroll event. A jump straight to the end after a page
 * has grown the list would come from "near the end" as the screen last saw it, and no reach-bottom
 * would follow.
 */
export async function scrollToEnd(page: Page): Promise<void> {
  const body = onShow(page).locator('.screen-body');
  for (const above of [300, 0]) {
    await body.evaluate(
      (el, above) =>
        new Promise<void>((resolve) => {
          const top = Math.max(0, el.scrollHeight - el.clientHeight - above);
          const handled = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          if (Math.abs(el.scrollTop - top) < 1) return handled();
          el.addEventListener('scroll', handled, { once: true });
          el.scrollTo({ top });
        }),
      above,
    );
  }
}
