// The server writes the first screen's replies into the page it sends (a JSON block, never run as a
// script), so the home screen's first requests do not each wait for a round trip. Each reply is handed
// out once, and only shortly after the server made the page: a later request, a refresh, always reaches
// the server, and so does a start from a page the offline worker kept.

/** The element of the page that holds the replies. */
export const SHELL_REPLIES_ID = 'quorvel-replies';

/** How long after the server made the page the replies in it still count as current. */
export const SHELL_REPLIES_FRESH_MS = 15_000;

export interface ShellReplies {
  /** The body this page holds for a GET address; undefined when it holds none (any more). */
  peek(url: string): string | undefined;
  /** Hands the body out: the address is not answered from the page again. */
  take(url: string): void;
}

export interface ShellPage {
  /** The text of the element that holds the replies, by their paths; none when there is no element. */
  blockText?: string | null;
  /** When the server made them (ms since the epoch, its stamp on the element); 0 when unstamped. */
  renderedAt: number;
  /** The page's own origin, which the paths are relative to. */
  origin: string;
  now(): number;
}

export function readShellReplies(page: ShellPage): ShellReplies {
  const bodies = new Map<string, string>();
  // Unstamped replies are of unknown age: counted from 1970, they are never used.
  const until = page.renderedAt + SHELL_REPLIES_FRESH_MS;
  try {
    const replies = JSON.parse(page.blockText ?? '{}') as Record<string, unknown>;
    for (const [path, reply] of Object.entries(replies))
      bodies.set(new URL(path, page.origin).href, JSON.stringify(reply));
  } catch {
    // A damaged block only costs the round trips it was meant to save.
  }
  return {
    peek: (url) => (page.now() <= until ? bodies.get(url) : undefined),
    take: (url) => void bodies.delete(url),
  };
}

/** The replies in this page. */
export function pageShellReplies(): ShellReplies {
  const block = document.getElementById(SHELL_REPLIES_ID);
  return readShellReplies({
    blockText: block?.textContent,
    renderedAt: Number(block?.dataset.renderedAt) || 0,
    origin: location.origin,
    now: Date.now,
  });
}
