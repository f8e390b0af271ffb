import type { Locator, Page } from 'playwright-core';

// Where things are on the phone's screen: boxes in CSS pixels, relative to the viewport.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box as drawn; fails when it is not drawn at all. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not drawn`);
  return box;
}

export function viewportOf(page: Page): Box {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport size');
  return { x: 0, y: 0, ...size };
}

const show = (b: Box) => `(${Math.round(b.x)}, ${Math.round(b.y)}) ${Math.round(b.width)}×${Math.round(b.height)}`;

/** Fails, naming both boxes, unless `inner` lies wholly within `outer`, give or take `slack` px. */
export function expectInside(inner: Box, outer: Box, what: string, slack = 0): void {
  const out =
    inner.x < outer.x - slack ||
    inner.y < outer.y - slack ||
    inner.x + inner.width > outer.x + outer.width + slack ||
    inner.y + inner.height > outer.y + outer.height + slack;
  if (out) throw new Error(`${what}: ${show(inner)} is not inside ${show(outer)}`);
}

/** A computed style property of the element, e.g. "color" or "object-fit". */
export function styleOf(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
}

/** The app's red as the browser reports a computed colour. */
export const THEME_RED = 'rgb(232, 9, 9)';
