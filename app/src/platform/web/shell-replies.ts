// The server writes the first screen's replies into the page it sends (a JSON block, never run as a
// script), so the home screen's first requests do not each wait for a round trip. Each reply is handed
// out once, and only shortly after the server made the page: a later request, a refresh, always reaches
// the server, and so does a start from a page the offline worker kept.

/** How long after the server made the page the replies in it still count as current. */
export const SHELL_REPLIES_FRESH_MS = 15_000;

export interface ShellReplies {
  /** The body the page holds for this GET address, once; undefined when it holds none (any more). */
  take(url: string): string | undefined;
  /** The same body, left in place for the screen that will take it. */
  peek(url: string): string | undefined;
}

export interface ShellPage {
  /** The text of the element that holds the replies, by their paths; null when there is none. */
  blockText: string | null;
  /** When the server made them (ms since the epoch, its stamp on the element); null when unstamped. */
  renderedAt: number | null;
  /** The page's own origin, which the paths are relative to. */
  origin: string;
  now(): number;
}

export function readShellReplies(page: ShellPage): ShellReplies {
  const bodies = new Map<string, string>();
  // Unstamped replies are of unknown age, and never used.
  const until = page.renderedAt === null ? -Infinity : page.renderedAt + SHELL_REPLIES_FRESH_MS;
  try {
    const replies = JSON.parse(page.blockText ?? '{}') as Record<string, unknown>;
    for (const [path, reply] of Object.entries(replies))
      bodies.set(new URL(path, page.origin).href, JSON.stringify(reply));
  } catch {
    // A damaged block only costs the round trips it was meant to save.
  }
  const peek = (url: string) => (page.now() <= until ? bodies.get(url) : undefined);
  return {
    take(url) {
      const body = peek(url);
      bodies.delete(url);
      return body;
    },
    peek,
  };
}

const pageBlock = () => document.getElementById('quorvel-replies');

/** The addresses of the replies the server wrote into this page, whether still current or not. */
export function pageReplyAddresses(): string[] {
  try {
    return Object.keys(JSON.parse(pageBlock()?.textContent ?? '{}') as object).map(
      (path) => new URL(path, window.location.origin).href,
    );
  } catch {
    return [];
  }
}

/** The replies in this page. */
export function pageShellReplies(): ShellReplies {
  const block = pageBlock();
  const stamp = Number(block?.dataset.renderedAt);
  return readShellReplies({
    blockText: block?.textContent ?? null,
    renderedAt: Number.isFinite(stamp) && stamp > 0 ? stamp : null,
    origin: window.location.origin,
    now: () => Date.now(),
  });
}
