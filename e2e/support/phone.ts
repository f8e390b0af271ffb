import { accessSync, constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import type { RunningServer } from './server';

export const artifactsDir = fileURLToPath(new URL('../artifacts/', import.meta.url));

/** A mid-size phone: 375 x 812 CSS px at 2x, touch only. */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

// Without these the browser keeps dialling out to services this network does not reach.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser to drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** `args`: switches of a journey's own, for example an autoplay policy. */
export async function launchPhoneBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs, ...args] });
}

/**
 * A fresh phone on the server. The offline worker is kept out unless asked for: it would answer
 * requests that journeys route or count themselves, and each fresh phone would fetch its whole precache.
 */
export async function newPhoneContext(
  browser: Browser,
  server: RunningServer,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, baseURL: server.baseURL, serviceWorkers });
}

/** A browser and one phone-sized page on the server; close the browser when done. */
export async function openPhone(server: RunningServer): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchPhoneBrowser();
  const context = await newPhoneContext(browser, server);
  return { browser, page: await context.newPage() };
}

/** Collects console errors and uncaught page errors, as the page reports them. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  return errors;
}

/** A deliberate screenshot into e2e/artifacts/<name>.png; resolves to its path. */
export async function snap(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '_').slice(0, 150)}.png`);
  await page.screenshot({ path });
  return path;
}

/** The same screen photographed at 375 x 812 and at 320 x 568 ("<name> 375", "<name> 320"); the window is put back after. */
export async function snapWidths(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of [phone.viewport, { width: 320, height: 568 }]) {
    await page.setViewportSize(size);
    await snap(page, `${name} ${size.width}`);
  }
  if (before) await page.setViewportSize(before);
}

export async function tap(locator: Locator): Promise<void> {
  await locator.tap();
}

export async function back(page: Page): Promise<void> {
  await page.goBack();
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** Number of touchmove events between start and end. */
  steps?: number;
  /** Pause between moves, in ms. */
  stepDelay?: number;
}

/**
 * A one-finger drag sent as real touch input, so components that track touchstart/touchmove/touchend
 * (pull-down refresh, swipes, native scrolling) see what a finger would produce.
 */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, stepDelay = 16 }: DragOptions = {},
): Promise<void> {
  const session = await cdp(page);
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y) }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await new Promise((resolve) => setTimeout(resolve, stepDelay));
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface SwipeOptions extends DragOptions {
  /** Where the finger goes down; defaults to the middle of the screen's width. */
  start?: Point;
  distance?: number;
}

/** Swipe the content up (finger moves up), as to scroll down or to the next post. */
export async function swipeUp(page: Page, { start, distance = 400, ...rest }: SwipeOptions = {}): Promise<void> {
  const from = start ?? { x: phone.viewport.width / 2, y: 600 };
  await drag(page, from, { x: from.x, y: from.y - distance }, rest);
}

/** Pull the content down from near the top, as to refresh. */
export async function pullDown(page: Page, { start, distance = 300, ...rest }: SwipeOptions = {}): Promise<void> {
  const from = start ?? { x: phone.viewport.width / 2, y: 150 };
  await drag(page, from, { x: from.x, y: from.y + distance }, rest);
}
