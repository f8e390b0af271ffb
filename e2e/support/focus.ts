import type { Page } from 'playwright-core';
import type { ScreenCheck } from './sweep';

// Whether the keyboard's place can be seen: the screen is walked with Tab, and each control it reaches
// is photographed focused and unfocused. The two pictures must differ, by a contrast of 3:1 or more, over
// at least as many pixels as a line 1 px thick round the control would cover (leaving out the edges a
// clipping box shares with it).

/** How far round the control a ring may be drawn, in CSS px. */
const MARGIN = 6;
/** A screen with more stops than this is walked no further: its Tab order has no end. */
const MOST_STOPS = 200;

interface Stop {
  /** The control, as `<tag.class>` with its accessible text. */
  name: string;
  /** The length of its edges, in CSS px, along which a ring drawn outside it can be seen. */
  open: number;
  /** The region photographed: the box with a margin, cut to the window; undefined when nothing of it is on screen. */
  clip?: { x: number; y: number; width: number; height: number };
  again: boolean;
}

/** Marks the element that has the focus, names it and says where it is drawn. */
const readStop = (margin: number): Stop | undefined => {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return undefined;
  const again = el.hasAttribute('data-focus-walked');
  el.setAttribute('data-focus-walked', '');
  document.querySelector('[data-focus-now]')?.removeAttribute('data-focus-now');
  el.setAttribute('data-focus-now', '');
  const classes = [...el.classList].map((c) => `.${c}`).join('');
  const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
  const r = el.getBoundingClientRect();
  // An edge that lies on the edge of a box that clips (the window, a scroller, a rounded card) can only
  // show a ring drawn inside the control.
  const clippers = [{ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }];
  for (let at = el.parentElement; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clippers.push(at.getBoundingClientRect());
  }
  const near = (a: number, b: number) => Math.abs(a - b) <= 2;
  const shut = (side: 'left' | 'top' | 'right' | 'bottom') =>
    clippers.some(
      (c) => near(r[side], c[side]) || (side === 'left' || side === 'top' ? r[side] < c[side] : r[side] > c[side]),
    );
  const open =
    (shut('top') ? 0 : r.width) +
    (shut('bottom') ? 0 : r.width) +
    (shut('left') ? 0 : r.height) +
    (shut('right') ? 0 : r.height);
  const x = Math.max(0, r.left - margin);
  const y = Math.max(0, r.top - margin);
  const right = Math.min(window.innerWidth, r.right + margin);
  const bottom = Math.min(window.innerHeight, r.bottom + margin);
  const clip = right - x >= 1 && bottom - y >= 1 ? { x, y, width: right - x, height: bottom - y } : undefined;
  return {
    name: `<${el.tagName.toLowerCase()}${classes}>${label ? ` "${label}"` : ''}`,
    // With every edge shut the ring has to be drawn inside, and then it can go all the way round.
    open: open || 2 * (r.width + r.height),
    clip,
    again,
  };
};

/** Device pixels whose colour changed by a contrast of 3:1 or more between two pictures of one region. */
const changedPixels = async ([before, after]: [string, string]): Promise<number> => {
  const pixels = async (png: string) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const [a, b] = await Promise.all([pixels(before), pixels(after)]);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (d: Uint8ClampedArray, i: number) =>
    0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
  let changed = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i += 4) {
    const [l1, l2] = [luminance(a, i), luminance(b, i)];
    if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) changed++;
  }
  return changed;
};

async function shot(page: Page, clip: NonNullable<Stop['clip']>): Promise<string> {
  return (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64');
}

/** One problem per control that takes the focus without showing it. */
export const focusCheck: ScreenCheck = async ({ page }) => {
  const problems: string[] = [];
  const scale = await page.evaluate(() => window.devicePixelRatio);
  // Start before the first control, as the keyboard would on a screen just opened.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < MOST_STOPS; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(readStop, MARGIN);
    if (!stop || stop.again) return problems;
    // The screen's own scroller takes the focus only to hand it on (and to scroll by keyboard); a toast
    // is a passing message, not a control.
    if (stop.name.startsWith('<div.screen-body') || stop.name.includes('.van-toast')) continue;
    if (!stop.clip) {
      problems.push(`${stop.name} takes the focus but is not on screen`);
      continue;
    }
    const focused = await shot(page, stop.clip);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const unfocused = await shot(page, stop.clip);
    const changed = await page.evaluate(changedPixels, [unfocused, focused] as [string, string]);
    const needed = stop.open * scale * scale;
    if (changed < needed)
      problems.push(`${stop.name} shows no focus indicator (${changed} of ${Math.round(needed)} pixels at 3:1)`);
    // Back onto the control, so that Tab goes on from it.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-focus-now]')?.focus({ preventScroll: true }));
  }
  return [...problems, `more than ${MOST_STOPS} stops in the Tab order`];
};
