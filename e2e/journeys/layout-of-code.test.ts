import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/server';

// The lint step checks the code's layout as well as its rules: an unformatted file fails it.
describe('the lint step', () => {
  const probe = join(repoRoot, 'e2e', `layout-probe-${process.pid}.ts`);
  afterEach(() => rmSync(probe, { force: true }));

  /** The formatter's check, as the lint step runs it, over one file of the repository. */
  const check = (source: string) => {
    writeFileSync(probe, source);
    return spawnSync(join(repoRoot, 'node_modules', '.bin', 'prettier'), ['--check', probe], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
  };

  it('runs the formatter check after ESLint', () => {
    const { scripts } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(scripts.lint).toBe('eslint . && prettier --check .');
  });

  it.each([
    ['fails on an unformatted file', 'export const  shelf = { wine:1,tea : 2 }\n', 1],
    ['passes a formatted one', 'export const shelf = { wine: 1, tea: 2 };\n', 0],
  ])('%s', (_name, source, status) => {
    expect(check(source).status).toBe(status);
  });
});
