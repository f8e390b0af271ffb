/**
 * The reply body of every API call; the top-level fields some calls add beside `data` (`token`,
 * `totalCount`) are typed by their endpoint, from the contract.
 */
export interface ResponseEnvelope<T = unknown> {
  status: number | string;
  msg: string;
  data: T;
}

/**
 * The envelope's `status` as a number, or undefined when it has none: an absent or non-numeric status
 * (a body that is not JSON, say) never counts as a refusal.
 */
export function statusOf(body: unknown): number | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const status = (body as { status?: unknown }).status;
  if (typeof status === 'number') return Number.isNaN(status) ? undefined : status;
  if (typeof status === 'string' && status.trim() !== '') {
    const n = Number(status);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** Screens act only on a done reply: `status` 1, as a number or a numeric text. */
export function isDone(body: unknown): body is ResponseEnvelope {
  return statusOf(body) === 1;
}

/** What a reply body says as an envelope; a body that is no envelope reads as no status, no message. */
export interface EnvelopeReading {
  status: number | undefined;
  msg: string;
  data: unknown;
}

/**
 * Reads the envelope of a reply that did not come through the request client (the direct requests):
 * a parsed body or its JSON text, as the upload hands it over.
 */
export function readEnvelope(body: unknown): EnvelopeReading {
  const value = typeof body === 'string' ? parseJson(body) : body;
  if (!value || typeof value !== 'object') return { status: undefined, msg: '', data: undefined };
  const { msg, data } = value as { msg?: unknown; data?: unknown };
  return { status: statusOf(value), msg: msg === undefined || msg === null ? '' : String(msg), data };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
