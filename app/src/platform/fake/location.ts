import type { LocationPort } from '../ports';
import type { Recorder } from './record';

export type AddressChange = { op: 'show'; route: string; mode: 'push' | 'replace' } | { op: 'rewind'; n: number };

export interface FakeLocation extends LocationPort {
  /** The history as the browser would hold it, oldest first. */
  readonly entries: string[];
  /** The address bar changes: shows and rewinds. */
  readonly navigation: AddressChange[];
  /** The system back action (browser back, edge swipe). */
  back(): void;
  /** The user types `route` into the address bar. */
  enter(route: string): void;
  /** The app goes to the background (false) or comes back (true). */
  setVisible(visible: boolean): void;
}

export function createFakeLocation(record: Recorder, initial = ''): FakeLocation {
  const entries = [initial];
  const navigation: AddressChange[] = [];
  const backs = new Set<() => void>();
  const addresses = new Set<(route: string) => void>();
  const visibility = new Set<(visible: boolean) => void>();
  return {
    entries,
    navigation,
    current: () => entries[entries.length - 1],
    show(route, mode) {
      navigation.push({ op: 'show', route, mode });
      record('location', 'show', { route, mode });
      if (mode === 'push') entries.push(route);
      else entries[entries.length - 1] = route;
    },
    rewind(n) {
      navigation.push({ op: 'rewind', n });
      record('location', 'rewind', n);
      entries.splice(Math.max(entries.length - n, 1));
    },
    onBack(cb) {
      backs.add(cb);
      return () => void backs.delete(cb);
    },
    onAddress(cb) {
      addresses.add(cb);
      return () => void addresses.delete(cb);
    },
    onVisibility(cb) {
      visibility.add(cb);
      return () => void visibility.delete(cb);
    },
    enter(route) {
      // Like the web adapter: the typed entry is dropped and the app decides what follows.
      for (const cb of [...addresses]) cb(route);
    },
    back() {
      // At the first entry the browser would leave the app; nothing inside it runs.
      if (entries.length < 2) return;
      entries.pop();
      for (const cb of [...backs]) cb();
    },
    setVisible(visible) {
      for (const cb of [...visibility]) cb(visible);
    },
  };
}
