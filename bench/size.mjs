// What the home tab costs at first paint (see first-paint.mjs), file by file, against its budget.
//
//   npm run bench:size            builds the client if stale, then measures app/dist
//   node bench/size.mjs <dist>    measures an existing build (it must have .vite/manifest.json)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClientIfStale } from '../scripts/client-build.mjs';
import { budget, KB, measureFirstPaint } from './first-paint.mjs';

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
