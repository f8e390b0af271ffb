import { writeFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';
import { collectErrors, launchPhoneBrowser, newPhoneContext, snap } from './phone';
import { startServer, type RunningServer, type StartOptions } from './server';

/** What a journey's tests see: one server and browser for the file, a fresh phone per test. */
export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console and page errors of `page` so far. */
  readonly errors: string[];
}

interface TaskLike {
  name: string;
  suite?: TaskLike;
}

function fullName(task: TaskLike): string {
  const names: string[] = [];
  for (let t: TaskLike | undefined = task; t; t = t.suite) if (t.name) names.unshift(t.name);
  return names.join(' ');
}

export interface JourneyOptions extends StartOptions {
  /** Switches for the file's browser, as a phone with its own settings would be. */
  browserArgs?: string[];
}

/**
 * A describe block that starts the real server and a browser once, and gives every test its own
 * browser context (fresh storage, cookies and history). A failed test leaves a screenshot and the
 * server's log in e2e/artifacts/.
 */
export function describeJourney(name: string, body: (journey: Journey) => void, options: JourneyOptions = {}): void {
  describe(name, () => {
    let server: RunningServer | undefined;
    let browser: Browser | undefined;
    let current: { context: BrowserContext; page: Page; errors: string[] } | undefined;

    const need = <T>(value: T | undefined, what: string): T => {
      if (value === undefined) throw new Error(`${what} is only available inside a test of "${name}"`);
      return value;
    };

    beforeAll(async () => {
      server = await startServer(options);
      browser = await launchPhoneBrowser(options.browserArgs);
    });

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
    });

    beforeEach(async () => {
      const context = await newPhoneContext(need(browser, 'browser'), need(server, 'server'));
      const page = await context.newPage();
      current = { context, page, errors: collectErrors(page) };
    });

    afterEach(async ({ task }) => {
      const open = current;
      current = undefined;
      if (!open) return;
      try {
        if (task.result?.state === 'fail') {
          const shot = await snap(open.page, `${fullName(task)} (failed)`);
          // The server's side of the story, next to the picture.
          await writeFile(shot.replace(/\.png$/, '.server.log'), `${server?.logs.join('\n') ?? ''}\n`);
        }
      } finally {
        await open.context.close();
      }
    });

    body({
      get server() {
        return need(server, 'server');
      },
      get browser() {
        return need(browser, 'browser');
      },
      get context() {
        return need(current, 'context').context;
      },
      get page() {
        return need(current, 'page').page;
      },
      get errors() {
        return need(current, 'errors').errors;
      },
    });
  });
}
