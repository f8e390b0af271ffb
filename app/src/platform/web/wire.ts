// How parameters and bodies travel, shared by the browser adapter and the fake server so both read the
// wire the same way. No browser APIs here.

/** A parameter as a query-string text: objects as their JSON text, everything else as `String`. */
function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** `key=value` pairs, both percent-encoded, joined by "&"; undefined values are left out. */
export function toQueryString(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`)
    .join('&');
}

/** The GET address: the query string after the url's own, if it has one. */
export function withQueryString(url: string, data: Record<string, unknown>): string {
  const query = toQueryString(data);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** A reply body: its JSON value when it parses (and JSON was asked for), else the text as it came. */
export function parseBody(text: string, dataType: 'json' | 'text' = 'json'): unknown {
  if (dataType !== 'json') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Milliseconds every request, upload and socket connect may take. */
export const NETWORK_TIMEOUT = 60000;
