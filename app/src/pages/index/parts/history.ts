// The search history kept under "OldKeys": newest first, no keyword twice, at most ten.

export const OLD_KEYS = 'OldKeys';
export const HISTORY_LIMIT = 10;

/** The history with `word` at the front; an equal keyword (exactly equal) moves instead of repeating. */
export function pushKeyword(history: readonly string[], word: string, limit = HISTORY_LIMIT): string[] {
  return [word, ...history.filter((old) => old !== word)].slice(0, limit);
}

/** Reads the stored value: JSON text of an array of keywords. Anything else is an empty history. */
export function parseHistory(stored: unknown): string[] {
  let value = stored;
  if (typeof value === 'string') {
    if (value === '') return [];
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.filter((word): word is string => typeof word === 'string') : [];
}
