// What every paged list shares: the footer state, a guard for loads that overlap, and appending without
// showing an entry twice. Each screen keeps its own page rules; these only keep its loads honest.

/** The load-more footer's state. Some lists write "nomore"; it shows the same as "noMore". */
export type LoadingType = 'more' | 'loading' | 'noMore' | 'nomore';

export const isNoMore = (state: LoadingType) => state === 'noMore' || state === 'nomore';

export interface Ticket {
  readonly id: number;
}

export interface LoadGuard {
  /**
   * Starts a load. "refresh" replaces whatever is under way; "add" is refused (null) while another load
   * of the list is under way, so two quick bottom-reaches ask for one page.
   */
  begin(mode: 'add' | 'refresh'): Ticket | null;
  /** The reply of this load may still be applied: no later refresh (or reset) replaced it. */
  current(ticket: Ticket): boolean;
  /** The load has ended, replied, refused or failed; later loads may start. */
  end(ticket: Ticket): void;
  /** Forgets every load under way (the list now shows something else). */
  reset(): void;
}

/** A load is under way from its `begin` until its `end`, which `guarded` calls however the load ends. */
export function createLoadGuard(): LoadGuard {
  let latest = 0;
  let busy: number | null = null;
  return {
    begin(mode) {
      if (mode === 'add' && busy !== null) return null;
      busy = ++latest;
      return { id: busy };
    },
    current: (ticket) => ticket.id === latest,
    end(ticket) {
      if (busy === ticket.id) busy = null;
    },
    reset() {
      latest++;
      busy = null;
    },
  };
}

/**
 * Runs one load under the guard: `fetch` is awaited, and `apply` runs only when the load is still the
 * current one. Resolves whether the reply was applied.
 */
export async function guarded<R>(
  guard: LoadGuard,
  mode: 'add' | 'refresh',
  fetch: () => Promise<R>,
  apply: (reply: R) => void,
): Promise<boolean> {
  const ticket = guard.begin(mode);
  if (!ticket) return false;
  try {
    const reply = await fetch();
    if (!guard.current(ticket)) return false;
    apply(reply);
    return true;
  } finally {
    guard.end(ticket);
  }
}

/** Appends `items` to `list`, leaving out any whose key is already shown. */
export function appendUnique<T>(
  list: T[],
  items: T[],
  key: (item: T) => unknown = (item) => (item as { id?: unknown }).id,
): T[] {
  const seen = new Set(list.map(key));
  return list.concat(
    items.filter((item) => {
      const k = key(item);
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    }),
  );
}

/** How near the window's bottom the end of a list must come for the next page to be asked. */
export const REACH_BOTTOM_PX = 50;

/** Where a paged list ends, in the scrolled content's coordinates (px from its top). */
export interface ListEnd {
  /** The bottom edge of the list's end (its footer); undefined while the screen shows no list. */
  bottom: number | undefined;
  /** The bottom edge of what the window shows. */
  viewBottom: number;
  /** The footer's state, where the list has a footer. */
  state?: string;
}

/**
 * A list whose pages do not fill the window is never scrolled, so nothing would ask for its next page.
 * It asks by itself when the last load added entries (its end moved down since `lastBottom`), more
 * pages may exist (its footer is neither loading nor at the end) and its end is still within reach of
 * the window's bottom; this repeats until the window is filled or the list ends.
 */
export function fillsWindow(lastBottom: number | undefined, end: ListEnd): boolean {
  if (end.bottom === undefined) return false;
  const grew = lastBottom === undefined || end.bottom > lastBottom;
  const mayHaveMore = end.state !== 'loading' && !(end.state !== undefined && isNoMore(end.state as LoadingType));
  return grew && mayHaveMore && end.bottom - end.viewBottom <= REACH_BOTTOM_PX;
}
