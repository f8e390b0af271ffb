import type { StoragePort } from '../ports';

const PREFIX = 'quorvel:';

// Each value sits in a small wrapper, {"v": value}, so that a number comes back a number and a text
// that looks like JSON comes back a text.
function encode(value: unknown): string {
  // undefined has no JSON form; storing it stores the empty text a missing key reads as.
  return JSON.stringify({ v: value === undefined ? '' : value });
}

function decode(raw: string | null): unknown {
  if (raw === null) return '';
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && 'v' in parsed) return (parsed as { v: unknown }).v;
  } catch {
    // Not ours: hand back what is there rather than lose it.
  }
  return raw;
}

/** localStorage may be missing or refuse access altogether (private mode, blocked cookies). */
function backing(): Storage {
  return window.localStorage;
}

export function createWebStorage(): StoragePort {
  const read = (key: string) => decode(backing().getItem(PREFIX + key));
  const write = (key: string, value: unknown) => backing().setItem(PREFIX + key, encode(value));
  const drop = (key: string) => backing().removeItem(PREFIX + key);
  // Resolve on a microtask, as a real asynchronous store would, and turn a throw into a rejection.
  const later = <T>(step: () => T) => Promise.resolve().then(step);

  return {
    getSync<T>(key: string) {
      try {
        return read(key) as T | '';
      } catch {
        return '';
      }
    },
    setSync(key, value) {
      try {
        write(key, value);
      } catch (err) {
        // A full or blocked storage must not break the screen; the value is the user's, so only the key is named.
        console.warn(`storage: could not keep "${key}"`, err instanceof Error ? err.name : '');
      }
    },
    removeSync(key) {
      try {
        drop(key);
      } catch {
        // Nothing stored, nothing to remove.
      }
    },
    get: <T>(key: string) => later(() => read(key) as T | ''),
    set: (key, value) => later(() => write(key, value)),
    remove: (key) => later(() => drop(key)),
  };
}
