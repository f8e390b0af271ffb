// Shared by the Lighthouse benches (web.mjs, lantern.mjs): the measured pages, how Chromium is started,
// and the demo member's session for the feed.
import { launch } from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { apiLogin, storeSession } from '../e2e/support/session.ts';

export const pages = [
  ['home', '/#/pages/index/index'],
  ['category', '/#/pages/cate/cate'],
  ['detail', '/#/pages/detail/detail?id=1'],
  ['feed', '/#/pages/videos/videos-list-app', { member: true }],
];

// This network reaches nothing outside: keep Chromium from trying.
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--metrics-recording-only',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Chromium: CHROME_PATH (default /usr/bin/chromium). */
export const launchChromium = () => launch({ chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', chromeFlags });

/**
 * Puts the demo member's session into the origin's storage, or takes it out again. Lighthouse clears the
 * origin's caches and workers before each run, never its local storage.
 */
export async function setMember(port, server, member) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    // Any same-origin file gives access to the storage; a picture runs none of the app's code.
    await page.goto(`${server.baseURL}/static/launch.png`);
    if (member) await storeSession(page, await apiLogin(server));
    else await page.evaluate(() => localStorage.clear());
    await page.close();
  } finally {
    await browser.disconnect();
  }
}
