// The cart's arithmetic, kept pure so the rules read (and test) on their own.

export const MIN_NUMBER = 1;
export const MAX_NUMBER = 999;

interface Line {
  price: number | string;
  number: number | string;
  checked: boolean;
  /** 1 once the product has been taken off the shelf. */
  is_hidden?: number;
}

/** A line that can still be bought: the others stay unticked and out of the sum. */
export const onSale = (line: Pick<Line, 'is_hidden'>) => Number(line.is_hidden) !== 1;

/**
 * The sum of the ticked lines, rounded to two decimals and held as a number (25.50 shows as 25.5).
 * Counted in fen, so 0.1 + 0.2 stays 0.3.
 */
export function cartTotal(lines: readonly Line[]): number {
  const fen = lines.reduce(
    (sum, line) => (line.checked ? sum + Math.round(Number(line.price) * 100) * (Number(line.number) || 0) : sum),
    0,
  );
  return Math.round(fen) / 100;
}

/** Every line on sale ticked; a cart with none on sale is not "all ticked". */
export function allTicked(lines: readonly Line[]): boolean {
  const tickable = lines.filter(onSale);
  return tickable.length > 0 && tickable.every((line) => line.checked);
}

/** A quantity moved by `step` and held between 1 and 999, read as a whole number. */
export function stepNumber(current: number | string, step: number): number {
  const n = Math.trunc(Number(current)) || MIN_NUMBER;
  return Math.min(MAX_NUMBER, Math.max(MIN_NUMBER, n + step));
}

/** Two amounts read as decimal numbers and added, without float residue (100 + 10.1 = 110.1). */
export function addAmounts(a: number | string, b: number | string): number {
  return Math.round((Number(a) || 0) * 100 + (Number(b) || 0) * 100) / 100;
}
