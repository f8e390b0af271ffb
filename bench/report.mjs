// Shared by the benches: medians and the table of figures beside the reference and the targets.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const meets = ([op, limit], value) => (op === '>=' ? value >= limit : value <= limit);
const show = (figure, value) => `${value.toFixed(figure.digits ?? 0)}${figure.unit ? ` ${figure.unit}` : ''}`;

/** One row per figure; per page its median, its ratio to the reference's and whether it meets the target ("ok" or "MISS"). */
export function printTable({ pages, figures, medians, reference }) {
  const header = ['figure', 'target', ...pages, 'reference'];
  const rows = figures.map((figure, i) => {
    const target = figure.target;
    const cells = pages.map((page) => {
      const value = medians.get(page)[i];
      const ratio = reference[i] ? ` x${(value / reference[i]).toFixed(2)}` : '';
      const verdict = target ? (meets(target, value) ? ' ok' : ' MISS') : '';
      return `${show(figure, value)}${ratio}${verdict}`;
    });
    const targetText = target ? `${target[0]} ${target[1]}${figure.unit ? ` ${figure.unit}` : ''}` : '';
    return [figure.name, targetText, ...cells, show(figure, reference[i])];
  });
  printRows([header, ...rows]);
  console.log('\nx: ratio to the reference app; ok / MISS: against the target.');
}

/** Rows of cells in columns as wide as their widest cell. */
export function printRows(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows)
    console.log(
      row
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    );
}
