/*
 * Checks the ground the other journeys stand on: the server delivers the page with a strict script
 * policy, the API answers beside it, and the app starts in the browser without errors.
 */
import { expect, it } from 'vitest';
import { describeJourney } from '../support';

/**
 * Returns a directive with its name, or undefined when absent. The space in the test keeps
 * `script-src` from matching `script-src-elem`.
 */
function directive(csp: string, name: string): string | undefined {
  return csp
    .split(';')
    .map((part) => part.trim())
    .find((part) => part === name || part.startsWith(`${name} `));
}

describeJourney('the app shell', (j) => {
  it('serves the shell under a CSP without inline script, and the API beside it', async () => {
    const shell = await fetch(`${j.server.baseURL}/`);
    expect(shell.status).toBe(200);
    expect(shell.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await shell.text()).toMatch(/<div id="app"><\/div>/);

    const csp = shell.headers.get('content-security-policy') ?? '';
    // Browsers fall back to `default-src` when `script-src` is missing, so the check does too.
    const scripts = directive(csp, 'script-src') ?? directive(csp, 'default-src');
    expect(scripts, `CSP: ${csp}`).toMatch(/'self'/);
    // The star also rules out wildcard hosts.
    expect(scripts).not.toMatch(/'unsafe-inline'|\*/);

    const slides = await fetch(`${j.server.baseURL}/api/slides`);
    expect(slides.status).toBe(200);
    const body = (await slides.json()) as { status: unknown; data: unknown };
    expect(body.status).toBe(1);
    expect(Array.isArray(body.data)).toBe(true);
  });

  it('loads on the phone without console or page errors', async () => {
    const response = await j.page.goto('/', { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    await j.page.waitForSelector('#app', { state: 'attached' });
    // Let start-up finish its first requests before judging the console.
    await j.page.waitForLoadState('networkidle');
    expect(j.errors).toEqual([]);
  });
});
