import type { StoragePort } from '../ports';
import { later } from './record';

/** What survives a trip through the browser's storage: JSON, like the web adapter keeps. */
const stored = (value: unknown): unknown => (value === undefined ? '' : JSON.parse(JSON.stringify(value)));

export interface FakeStorage extends StoragePort {
  /** Stored values by key, as they would come back. */
  readonly data: Map<string, unknown>;
  /** The next asynchronous call of this kind rejects. */
  failNext(op: 'get' | 'set' | 'remove'): void;
}

export function createFakeStorage(initial: Record<string, unknown>): FakeStorage {
  const data = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, stored(v)]));
  const failing = new Set<string>();
  const read = <T>(key: string) => (data.has(key) ? (stored(data.get(key)) as T) : '');
  const async = async <T>(op: string, step: () => T): Promise<T> => {
    await later();
    if (failing.delete(op)) throw new Error(`storage ${op} failed`);
    return step();
  };
  return {
    data,
    failNext: (op) => void failing.add(op),
    getSync: read,
    setSync: (key, value) => void data.set(key, stored(value)),
    removeSync: (key) => void data.delete(key),
    get: (key) => async('get', () => read(key)),
    set: (key, value) => async('set', () => void data.set(key, stored(value))),
    remove: (key) => async('remove', () => void data.delete(key)),
  };
}
