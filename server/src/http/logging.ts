import type { FastifyRequest, FastifyServerOptions } from 'fastify';

type LoggerConfig = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export const REDACTED = '[redacted]';

// Keys whose values must never reach the log: login tokens, passwords, SMS codes, signatures.
const SENSITIVE_KEY = /token|pass|pwd|secret|code|sign/i;

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key);
}

function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The URL with the values of sensitive query keys replaced; the path is kept as it is. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && isSensitiveKey(decodeKey(key)) ? `${key}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/** A copy of a body, query or params record with sensitive values replaced, at any depth. */
export function redactFields(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  // Deeper than any real request goes: drop it rather than walk it unchecked.
  if (depth > 8) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => redactFields(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = isSensitiveKey(key) ? REDACTED : redactFields(item, depth + 1);
  }
  return copy;
}

function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export interface LogOptions {
  level?: string;
  /** Where the lines go (tests capture them); stdout by default. */
  stream?: { write(line: string): void };
}

/**
 * Fastify logger options with our request serializer. Anything logged under `body`, `query` or
 * `params` is redacted too, so `request.log.info({ body })` is safe to write.
 */
export function loggerOptions(options: LogOptions = {}): LoggerConfig {
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: serializeRequest,
      body: redactFields,
      query: redactFields,
      params: redactFields,
    },
  };
}
