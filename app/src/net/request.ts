import type { HttpPort, HttpRequest, HttpResponse, TimersPort } from '../platform/ports';
import { statusOf, type ResponseEnvelope } from './envelope';
import { REQUEST_TIMEOUT } from './timeouts';

export interface RequestOptions {
  url: string;
  methods?: string;
  data?: Record<string, unknown>;
  dataType?: 'json' | 'text';
}

export type MyRequest = <T = unknown>(opts: RequestOptions) => Promise<HttpResponse<ResponseEnvelope<T>>>;

export interface RequestDeps {
  http: HttpPort;
  timers: TimersPort;
  /** Shows a short message (the app's `msg`). */
  msg(title: string): void;
  /** The API base, without a trailing "/". */
  apiBase: string;
  /** Opens the login screen above the current one. */
  openLogin(): void;
}

const reported = new WeakSet<object>();

/**
 * How a refused call settles: the client has shown the server's message (and, for a lost login, opens
 * the login screen), so the caller's code after its `await` never runs; its `finally` blocks do.
 */
export class Refusal extends Error {
  constructor(readonly reply: HttpResponse<ResponseEnvelope>) {
    super(String(reply.data.msg ?? ''));
    this.name = 'Refusal';
  }
}

/**
 * A rejection the request client has already shown to the user (a refusal or a transport failure):
 * nothing more is said of it; whoever awaited the call simply stops.
 */
export function isReported(err: unknown): boolean {
  return err instanceof Refusal || (typeof err === 'object' && err !== null && reported.has(err));
}

/** What the http port is handed for a call of the request client. */
export function toHttpRequest(opts: RequestOptions, apiBase: string): HttpRequest {
  return {
    url: apiBase + opts.url,
    method: (opts.methods ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET',
    data: opts.data ?? {},
    dataType: opts.dataType ?? 'json',
    timeout: REQUEST_TIMEOUT,
  };
}

/**
 * The one request client: it reports refusals and transport failures itself and hands callers only
 * replies the server did not refuse. Both failures reject with an error `isReported` recognises.
 */
export function createMyRequest(deps: RequestDeps): MyRequest {
  return async function myRequest<T>(opts: RequestOptions) {
    let reply: HttpResponse<ResponseEnvelope<T>>;
    try {
      reply = await deps.http.request<ResponseEnvelope<T>>(toHttpRequest(opts, deps.apiBase));
    } catch (err) {
      deps.msg('接口请求失败');
      if (typeof err === 'object' && err !== null) reported.add(err);
      throw err;
    }
    const status = statusOf(reply.data);
    if (status === undefined || status >= 1) return reply;
    deps.msg(reply.data.msg);
    if (status < 0) deps.timers.setTimeout(() => deps.openLogin(), 1500);
    throw new Refusal(reply);
  };
}
