import { PUBLIC_READ_PATHS } from '@quorvel/contract/public-reads';

// Which requests the offline worker answers, and how. Plain functions of the address, so that what
// may be kept is decided in one place and tested without a browser.

const API_PREFIX = '/api';
const publicReads = new Set(PUBLIC_READ_PATHS.map((path) => `${API_PREFIX}${path}`));

/** The precached shell, as the build names it. */
export const SHELL_FILE = 'index.html';

/** The back office is another app: the shop's worker never answers for it. */
const isBackOffice = (url: URL) => url.pathname === '/admin' || url.pathname.startsWith('/admin/');

/** A page address of the shop itself: the shell, which keeps its screens after the "#". */
export const isShopPage = (url: URL, origin: string) =>
  url.origin === origin && (url.pathname === '/' || url.pathname === `/${SHELL_FILE}`);

/**
 * A public catalogue read: a GET of one of the server's public paths, carrying no login. Anything
 * with a token, or any other path, may be somebody's own data and is never kept.
 */
export const isCatalogueRead = (url: URL, method: string, origin: string) =>
  method === 'GET' && url.origin === origin && publicReads.has(url.pathname) && !url.searchParams.has('token');

/** A picture of the shop (its icons, the catalogue's photos, members' uploads). */
export const isShopPicture = (url: URL, destination: string, origin: string) =>
  destination === 'image' && url.origin === origin && !isBackOffice(url) && !url.pathname.startsWith(`${API_PREFIX}/`);

/**
 * One of the shop's pictures that never changes under its name: members' uploads (named when stored)
 * and the catalogue's photos. The app's own icons may change with a new version.
 */
export const isStoredPicture = (url: URL, destination: string, origin: string) =>
  isShopPicture(url, destination, origin) &&
  (url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/static/demo/'));

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** What of a `KEEP_SHOWN` message is worth keeping, and as what. */
export interface ToKeep {
  reads: URL[];
  pictures: URL[];
}

/**
 * The addresses in the message by which the page names what it read and showed before the worker took
 * it over (`{ type: 'KEEP_SHOWN', urls }`) that the worker would have kept: public catalogue reads and the
 * shop's own pictures (its icons, the catalogue's photos, members' uploads), nothing else.
 */
export function shownToKeep(message: unknown, origin: string): ToKeep {
  const keep: ToKeep = { reads: [], pictures: [] };
  const urls =
    (message as { type?: unknown; urls?: unknown } | null)?.type === 'KEEP_SHOWN' &&
    (message as { urls?: unknown }).urls;
  if (!Array.isArray(urls)) return keep;
  for (const text of urls) {
    const url = typeof text === 'string' ? parsed(text) : undefined;
    if (!url) continue;
    const picture = url.pathname.startsWith('/static/') || url.pathname.startsWith('/uploads/');
    if (isCatalogueRead(url, 'GET', origin)) keep.reads.push(url);
    else if (picture && isShopPicture(url, 'image', origin)) keep.pictures.push(url);
  }
  return keep;
}

/** The entry script among the precached files, which every shell of this version names. */
export const entryScriptOf = (files: readonly string[]) =>
  files.find((file) => /^assets\/index-[\w-]+\.js$/.test(file));
