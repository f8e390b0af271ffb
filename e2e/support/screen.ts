import type { Page } from 'playwright-core';

/** The screen on show: every live screen stays mounted, the others are hidden. */
export const onShow = (page: Page) => page.locator('section.screen:visible');

/** The route the address bar mirrors, with its query values decoded. */
export function route(page: Page): { path: string; query: Record<string, string> } {
  const hash = new URL(page.url()).hash.slice(1);
  const [path, query = ''] = hash.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(query)) };
}
