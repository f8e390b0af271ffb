// What the home tab costs at first paint (see first-paint.mjs), file by file, against its budget; then
// the JS each first screen needs before it answers a finger, against the reference app's (built here).
//
//   npm run bench:size            builds the client if stale, then measures app/dist
//   node bench/size.mjs <dist>    measures an existing build (it must have .vite/manifest.json)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClientIfStale } from '../scripts/client-build.mjs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { buildReference } from './reference.mjs';
import { ANSWER_BUDGET, budget, KB, measureFirstPaint, measureFirstScreens } from './first-paint.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distArg = process.argv[2];
const dist = distArg ? resolve(distArg) : join(root, 'app', 'dist');
if (!distArg) await buildClientIfStale();

let measured;
try {
  measured = measureFirstPaint(dist);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const { rows } = measured;

const kb = (n) => `${(n / KB).toFixed(1)} KB`;
const width = Math.max(4, ...rows.map((r) => r.file.length));
const line = (cells) =>
  console.log(cells.map(([text, w, right]) => (right ? text.padStart(w) : text.padEnd(w))).join('  '));
line([
  ['file', width],
  ['loaded as', 13],
  ['raw', 10, true],
  ['gzip', 10, true],
]);
for (const r of rows)
  line([
    [r.file, width],
    [r.why, 13],
    [kb(r.raw), 10, true],
    [kb(r.gzip), 10, true],
  ]);
console.log();
for (const kind of /** @type {const} */ (['js', 'css'])) {
  const total = measured[kind];
  const ratio = total / budget[kind];
  const verdict = ratio > 1 ? '  OVER BUDGET' : '';
  console.log(
    `${kind.toUpperCase().padEnd(3)} gzip ${String(total).padStart(8)} bytes (${kb(total)}) of ${kb(budget[kind])}: ratio ${ratio.toFixed(2)}${verdict}`,
  );
}

// The reference app's first screen answers its carousel once its entry and static imports are in.
const referenceDist = await mkdtemp(join(tmpdir(), 'quorvel-reference-size-'));
try {
  await buildReference(referenceDist, { manifest: true });
  const reference = measureFirstPaint(referenceDist).js;
  const limit = reference * ANSWER_BUDGET;
  console.log(
    `\nJS gzip until the first screen answers a finger, of ${kb(limit)} (${ANSWER_BUDGET}x the reference's ${kb(reference)}):`,
  );
  for (const { name, js } of measureFirstScreens(dist)) {
    const verdict = js > limit ? '  OVER BUDGET' : '';
    console.log(`${name.padEnd(9)} ${kb(js).padStart(8)}  x${(js / reference).toFixed(2)} of the reference${verdict}`);
  }
} finally {
  await rm(referenceDist, { recursive: true, force: true });
}
