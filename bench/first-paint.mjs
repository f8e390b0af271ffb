// What the home tab costs at first paint: the entry chunk (the home screen is part of it) and everything
// it imports statically, with their CSS, and whatever else the page itself asks for. Sizes are gzip, as
// the server sends them: the build's own .gz copy, or gzip level 9 of a file the build left without one.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const KB = 1024;
/** The first screen's budget: home JS and CSS at first paint, gzip. */
export const budget = { js: 45 * KB, css: 10 * KB };

/**
 * The files of a build (it must have .vite/manifest.json) that the first paint of home loads, with why
 * and their sizes, and the gzip totals per kind. Throws when the build cannot tell.
 */
export function measureFirstPaint(dist, also = []) {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build with --manifest`);
  /** @type {Record<string, { file: string, src?: string, isEntry?: boolean, isDynamicEntry?: boolean, imports?: string[], css?: string[] }>} */
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');

  /** @type {Map<string, string>} file (relative to dist) -> why it is loaded */
  const files = new Map();
  const add = (file, why) => {
    const clean = file.replace(/^\//, '');
    if (!files.has(clean)) files.set(clean, why);
  };

  // What the document itself asks for.
  const attr = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
  const localUrl = (url) => url && !/^[a-z]+:|^\/\//i.test(url);
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src');
    if (localUrl(src) && attr(tag, 'type') === 'module') add(src, 'entry');
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (!localUrl(href)) continue;
    if (rel === 'modulepreload' || (rel === 'preload' && attr(tag, 'as') === 'style')) add(href, 'preload');
    else if (rel === 'stylesheet') add(href, 'stylesheet');
  }

  // Static import closure through the manifest, from what the document asks for.
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const visit = (key, why, seen = new Set()) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    add(chunk.file, why);
    for (const css of chunk.css ?? []) add(css, why);
    for (const dep of chunk.imports ?? []) visit(dep, 'static import', seen);
  };
  const entries = [...files.keys()].map((file) => byFile.get(file)).filter(Boolean);
  for (const key of entries) visit(key, files.get(manifest[key].file));
  for (const key of also) {
    if (!manifest[key]) throw new Error(`${key} is not in the build's manifest`);
    visit(key, 'screen');
  }

  const rows = [...files].map(([file, why]) => {
    const path = join(dist, file);
    const bytes = readFileSync(path);
    const gzip = existsSync(`${path}.gz`) ? readFileSync(`${path}.gz`).length : gzipSync(bytes, { level: 9 }).length;
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : 'other';
    return { file, why, kind, raw: bytes.length, gzip };
  });
  rows.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip);
  const total = (kind) => rows.filter((r) => r.kind === kind).reduce((sum, r) => sum + r.gzip, 0);
  return { rows, js: total('js'), css: total('css') };
}

/** The first screens a launch shows, with the chunk of their directory beside the entry (home is in it). */
export const firstScreens = [
  ['home', []],
  ['category', ['src/pages/cate/screens.ts']],
  ['detail', ['src/pages/detail/screens.ts']],
  ['feed', ['src/pages/videos/screens.ts']],
];

/**
 * The JavaScript each first screen needs before it can answer a finger (its carousel, its pull-down),
 * gzip: the entry with its static imports, and the screen's own chunk with its static imports. The
 * services it does not use come later, after it answers.
 */
export function measureFirstScreens(dist) {
  return firstScreens.map(([name, chunks]) => ({ name, js: measureFirstPaint(dist, chunks).js }));
}

/** The budget of the JS a first screen needs before it answers a finger: of the reference app's. */
export const ANSWER_BUDGET = 1.2;
