import type { Page } from 'playwright-core';
import { pages } from '../../app/src/app/pages';
import { onShow } from './screen';

// Visits every screen of the app's page registry, at each of a few window sizes, and hands each one to
// a check that reports what it finds wrong. The layout sweep is one such check; an accessibility sweep
// can be another.

export interface Viewport {
  width: number;
  height: number;
}

export const SWEEP_VIEWPORTS: Viewport[] = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
];

/** One screen on show, as a check sees it. */
export interface SweptScreen {
  /** The registered route, with the sample query it was opened with. */
  route: string;
  viewport: Viewport;
  page: Page;
}

/** Looks at one screen and answers its problems, each naming the element; none: an empty list. */
export type ScreenCheck = (screen: SweptScreen) => Promise<string[]>;

/** Query values that give the screens that need one something real to show (the seeded catalogue). */
export const SAMPLE_QUERIES: Record<string, string> = {
  '/pages/detail/detail': 'id=1',
  '/pages/business/detail': 'id=1',
  '/pages/business/contact': 'id=1',
  '/pages/stamps/detail': 'id=1',
  '/pages/cart/pay': 'money=110',
  '/pages/index/search': `kword=${encodeURIComponent('茶')}`,
  '/pages/index/ming-qi': `field=is_tea&title=${encodeURIComponent('名茶')}`,
  '/pages/video-resources/other-video': 'tuid=2&index=0',
  '/pages/video-resources/add-video': 'type=1',
  '/pages/user/user-order': 'status=-1',
};

/** Every registered route, with its sample query where it has one. */
export function sweepRoutes(queries: Record<string, string> = SAMPLE_QUERIES): string[] {
  return pages.map((p) => {
    const route = `/${p.path}`;
    return queries[route] ? `${route}?${queries[route]}` : route;
  });
}

/**
 * The app's files and pictures, fetched from the server once per page and then served from memory:
 * a fresh start per screen would otherwise revalidate every picture and run into the server's rate limit.
 */
async function keepFiles(page: Page): Promise<void> {
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await page.route(/\/(static|assets|uploads)\//, async (route) => {
    const url = route.request().url();
    let file = kept.get(url);
    if (!file) {
      const res = await route.fetch();
      file = { status: res.status(), headers: res.headers(), body: await res.body() };
      kept.set(url, file);
    }
    await route.fulfill(file);
  });
}

/** Opens `route` on a fresh start of the app and waits until its requests and pictures have settled. */
export async function visitScreen(page: Page, route: string): Promise<void> {
  await page.goto('/static/launch.png');
  await page.goto(`/#${route}`);
  await onShow(page).first().waitFor();
  await page.waitForLoadState('networkidle');
  // Pictures that started loading have come in or failed.
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete || img.loading === 'lazy'), undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
}

/**
 * Visits every route at every viewport and runs `check` on each; resolves to all problems found, each
 * prefixed with the route and the window size. `each` runs after the check (a screenshot, for one).
 */
export async function sweepScreens(
  page: Page,
  check: ScreenCheck,
  {
    routes = sweepRoutes(),
    viewports = SWEEP_VIEWPORTS,
    each,
  }: { routes?: string[]; viewports?: Viewport[]; each?: (screen: SweptScreen) => Promise<void> } = {},
): Promise<string[]> {
  const problems: string[] = [];
  await keepFiles(page);
  for (const viewport of viewports) {
    await page.setViewportSize(viewport);
    for (const route of routes) {
      await visitScreen(page, route);
      const screen = { route, viewport, page };
      // A screen that gave way to another would have the wrong one checked.
      const shown = await onShow(page).first().getAttribute('data-route');
      const found = shown === route.split('?')[0] ? await check(screen) : [`showed ${shown} instead`];
      problems.push(...found.map((p) => `${route} @ ${viewport.width}x${viewport.height}: ${p}`));
      await each?.(screen);
    }
  }
  return problems;
}

/**
 * The layout check: neither the document nor the screen's content is wider than the window, no picture of the screen failed to load, and
 * no text runs out of its box sideways unless it ends in an ellipsis.
 */
export const layoutCheck: ScreenCheck = ({ page }) =>
  page.evaluate(async () => {
    const problems: string[] = [];
    const name = (el: Element) => {
      const classes = [...el.classList].map((c) => `.${c}`).join('');
      return `<${el.tagName.toLowerCase()}${classes}>`;
    };

    const doc = document.documentElement;
    if (doc.scrollWidth > window.innerWidth)
      problems.push(`the document is ${doc.scrollWidth}px wide in a ${window.innerWidth}px window`);

    const screen = [...document.querySelectorAll('section.screen')].find((s) => s.getClientRects().length > 0);
    if (!screen) return [...problems, 'no screen on show'];

    // The screen's body clips sideways, so content wider than the window is cut off rather than scrolled.
    const body = screen.querySelector('.screen-body');
    if (body && body.scrollWidth > body.clientWidth + 1)
      problems.push(`the screen's content is ${body.scrollWidth}px wide in ${body.clientWidth}px`);

    // Pictures further down wait for the reader to come near: scroll through the screen once and back,
    // and have the ones still waiting load now, so a broken one shows wherever it is.
    if (body) {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
      for (let top = body.clientHeight; top < body.scrollHeight; top += body.clientHeight) {
        body.scrollTop = top;
        await frame();
      }
      body.scrollTop = 0;
      await frame();
    }
    const waiting = [...screen.querySelectorAll('img')].filter((img) => !img.complete);
    for (const img of waiting) img.loading = 'eager';
    const settled = Promise.all(waiting.map((img) => img.decode().catch(() => undefined)));
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 3000))]);
    for (const img of screen.querySelectorAll('img')) {
      if (img.getClientRects().length === 0) continue;
      if (img.complete && img.naturalWidth === 0)
        problems.push(`picture failed to load ${name(img)} src="${img.getAttribute('src') ?? ''}"`);
    }

    const blockOf = (el: Element): Element => {
      let at: Element | null = el;
      while (at && getComputedStyle(at).display === 'inline') at = at.parentElement;
      return at ?? el;
    };
    const ellipsised = (from: Element, to: Element) => {
      for (let at: Element | null = from; at; at = at.parentElement) {
        if (getComputedStyle(at).textOverflow === 'ellipsis') return true;
        if (at === to) break;
      }
      return false;
    };
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const box = blockOf(parent);
      const style = getComputedStyle(box);
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || style.visibility === 'hidden') continue;
      const left = rect.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      const right = rect.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
      const range = document.createRange();
      range.selectNodeContents(node);
      const out = [...range.getClientRects()].some((r) => r.width > 0 && (r.right > right + 1 || r.left < left - 1));
      if (out && !ellipsised(parent, box)) problems.push(`text overflows ${name(box)}: "${text.slice(0, 30)}"`);
    }
    return problems;
  });
