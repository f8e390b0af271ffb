// Routes are "/pages/<dir>/<screen>" with an optional query. Query values always reach a screen as texts.

export type Query = Record<string, string>;

export interface Location {
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A bare "%" that nobody encoded: keep what was written.
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return query;
}

/** Builds "path?k=v&..." with every value percent-encoded, so any text a user types survives the trip. */
export function withQuery(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

export function formatRoute({ path, query }: Location): string {
  return withQuery(path, query);
}

/**
 * Resolves `url` against the route of the screen that issues it: "./x" and "x" name a screen in the same
 * directory, "../dir/x" one in a sibling directory, "/pages/..." is absolute.
 */
export function resolveRoute(url: string, from: string): Location {
  const q = url.indexOf('?');
  const target = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1));
  if (target.startsWith('/')) return { path: normalise(target.split('/')), query };
  const base = from.split('/').slice(0, -1);
  return { path: normalise([...base, ...target.split('/')]), query };
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return '/' + out.join('/');
}
