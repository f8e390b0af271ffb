import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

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

// A login token is 256 random bits in base64url, 43 characters: such a run anywhere in an address (a path
// segment, a query key without "=") is taken for one.
const TOKEN_SHAPE = /[A-Za-z0-9_-]{43,}/g;

function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && isSensitiveKey(decodeKey(pair.slice(0, eq))) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
    })
    .join('&');
}

/** The URL with the values of sensitive query keys, and anything shaped like a token, replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  const redacted = at < 0 ? url : `${url.slice(0, at)}?${redactQuery(url.slice(at + 1))}`;
  return redacted.replace(TOKEN_SHAPE, REDACTED);
}

/** A copy of a body, query or params record with sensitive values (and token-shaped text) replaced, at any depth. */
export function redactFields(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(TOKEN_SHAPE, REDACTED);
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

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * One line per request, when it ends. Errors, refusals and writes are written at info (or error); a
 * read that succeeded, by far the most common request and the cheapest to lose, only at debug.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else if (READ_METHODS.has(request.method) && reply.statusCode < 400) reply.log.debug(entry, 'request completed');
    else reply.log.info(entry, 'request completed');
  }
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
