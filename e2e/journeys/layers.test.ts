/*
 * Runs ESLint with the repository's own configuration on fixture sources and compares what the
 * `layers/imports` rule reports with the exact lines expected. The text is read from the fixtures
 * folder but linted under another path, and that path decides which layer the code counts as. One
 * fixture is linted both as server code and as a server test, to show that the same imports are
 * refused in one place and allowed in the other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/server';

// The lint step keeps the layers: shown on fixtures, each linted as if it stood at a real place.
describe('the layer rule', () => {
  // The repository root as `cwd` makes ESLint find the project's configuration and resolve paths
  // from there.
  const eslint = new ESLint({ cwd: repoRoot });

  /** The lines the rule reports in a fixture linted as the file `as`. */
  async function breaches(fixture: string, as: string): Promise<string[]> {
    const source = readFileSync(join(repoRoot, 'e2e', 'fixtures', 'layers', fixture), 'utf8');
    // `lintText` takes the path only as a label for choosing the configuration and rules; nothing
    // is read from it.
    const [result] = await eslint.lintText(source, { filePath: join(repoRoot, as) });
    // Messages count lines from 1, hence the `- 1`. Each entry is the source line plus the message
    // up to its first colon, such as "…: net may not import app", so the explanation after the
    // colon can be reworded freely.
    return result.messages
      .filter((m) => m.ruleId === 'layers/imports')
      .map((m) => `${source.split('\n')[m.line - 1]}: ${m.message.split(':')[0]}`);
  }

  it.each([
    [
      'request-client.ts',
      'app/src/net/request.ts',
      [
        "import { LOGIN_ROUTE } from '../app/pages';: net may not import app",
        "import type { Msg } from '../app/helpers';: net may not import app",
        "import cate from '../pages/cate/cate';: net may not import pages",
        "import { PUBLIC_READ_PATHS } from '../../../server/src/http/cache';: app/ may not import server/",
      ],
    ],
    [
      'shell-page.ts',
      'server/src/http/static.ts',
      [
        "import { homeReads } from '../../../app/src/net/first-reads';: server/ may not import app/",
        "import { operatorRoutes } from '../../../admin/src/routes';: server/ may not import admin/",
      ],
    ],
    [
      'screen.ts',
      'app/src/pages/index/index.ts',
      [
        "import { FIRST_SCREENS } from '../../shell/first-screen';: pages may not import shell",
        "export { PUBLIC_READ_PATHS } from '../../../../server/src/http/cache';: app/ may not import server/",
      ],
    ],
  ])('refuses what %s imports from above it, linted as %s', async (fixture, as, expected) => {
    // An exact, ordered comparison: an extra report fails it as much as a missing one.
    expect(await breaches(fixture, as)).toEqual(expected);
  });

  it('lets a test put both sides together', async () => {
    expect(await breaches('shell-page.ts', 'server/test/static.test.ts')).toEqual([]);
  });
});
