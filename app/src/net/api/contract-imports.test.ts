import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app takes its reply types from the contract's schemas, but the schema code itself (TypeBox) must
// not reach its bundles: only `import type` of a schema module, and values only from the contract's
// plain modules (the public reads, the refund form's and the report screen's reasons).

const APP_SRC = fileURLToPath(new URL('../../', import.meta.url));
const CONTRACT_SRC = fileURLToPath(new URL('../../../../contract/src/', import.meta.url));

/** Imports whose code runs: every `import`/`export ... from` but `import type`/`export type`. */
const RUNTIME_IMPORT = /^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+'([^']+)'/gm;

const runtimeImports = (text: string) => [...text.matchAll(RUNTIME_IMPORT)].map((m) => m[1]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|typecheck)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Whether a contract module, or one it runs, runs TypeBox. */
function carriesSchemas(module: string, seen = new Set<string>()): boolean {
  if (seen.has(module)) return false;
  seen.add(module);
  const text = readFileSync(join(CONTRACT_SRC, `${module}.ts`), 'utf8');
  return runtimeImports(text).some((from) =>
    from.startsWith('@sinclair/') ? true : from.startsWith('./') && carriesSchemas(from.slice(2), seen),
  );
}

describe('the contract in the app', () => {
  it('brings no schema code into the app: its schemas are imported as types only', () => {
    const offending = sources(APP_SRC).flatMap((file) =>
      runtimeImports(readFileSync(file, 'utf8'))
        .filter((from) => from.startsWith('@quorvel/contract'))
        .filter((from) => carriesSchemas(from.replace(/^@quorvel\/contract\/?/, '') || 'index'))
        .map((from) => `${file.slice(APP_SRC.length)}: ${from}`),
    );
    expect(offending).toEqual([]);
  });

  it('tells a schema module from a plain one', () => {
    expect(['purchase', 'index', 'envelope'].map((m) => carriesSchemas(m))).toEqual([true, true, true]);
    expect(['public-reads', 'refunds'].map((m) => carriesSchemas(m))).toEqual([false, false]);
  });
});
