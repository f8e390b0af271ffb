import type { HttpMethod, HttpRequest, HttpResponse, UploadRequest } from '../ports';
import { NETWORK_TIMEOUT, parseBody, toQueryString } from '../web/wire';

/** What a handler sees: the request as the server would read it off the wire. */
export interface ServerRequest {
  method: HttpMethod;
  /** The address as sent, with its query string for GET. */
  url: string;
  path: string;
  /** Path segments named ":name" in the route. */
  params: Record<string, string>;
  /** GET parameters as texts, the way they arrive. */
  query: Record<string, string>;
  /** POST body after its JSON trip; undefined for GET. */
  body: unknown;
  /** For uploads: the file part and the form fields. */
  file?: { name: string; path: string };
  formData?: Record<string, string>;
}

const FAILURE = Symbol('transport failure');

export interface Failure {
  [FAILURE]: 'network' | 'timeout';
}

/** A reply that never comes: "network" fails at once, "timeout" when the request's time runs out. */
export function fail(kind: 'network' | 'timeout'): Failure {
  return { [FAILURE]: kind };
}

/** A reply body; `{statusCode, data}` sets the status code, anything else is a 200 with that body. */
export type Reply = HttpResponse | Failure | object | string | number | boolean | null;

export type Handler = (req: ServerRequest) => Reply | Promise<Reply>;

/** The same reply after `ms` of (possibly fake) time. */
export function delayed(ms: number, reply: Reply): Promise<Reply> {
  return new Promise((resolve) => setTimeout(() => resolve(reply), ms));
}

interface Route {
  method: HttpMethod;
  match: (path: string) => Record<string, string> | undefined;
  handler: Handler;
  once: boolean;
}

function matcher(pattern: string | RegExp): Route['match'] {
  if (pattern instanceof RegExp) {
    return (path) => {
      const m = pattern.exec(path);
      return m ? { ...m.groups } : undefined;
    };
  }
  const want = pattern.split('/');
  return (path) => {
    const got = path.split('/');
    if (got.length !== want.length) return undefined;
    const params: Record<string, string> = {};
    for (let i = 0; i < want.length; i++) {
      if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(got[i]);
      else if (want[i] !== got[i]) return undefined;
    }
    return params;
  };
}

function isFailure(reply: unknown): reply is Failure {
  return typeof reply === 'object' && reply !== null && FAILURE in reply;
}

function isResponse(reply: unknown): reply is HttpResponse {
  return typeof reply === 'object' && reply !== null && 'statusCode' in reply;
}

function textsOf(search: URLSearchParams): Record<string, string> {
  return Object.fromEntries(search.entries());
}

/** The body as it would cross the wire: the client reads text, so nothing is shared with the handler. */
function wireText(data: unknown): string {
  return typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
}

/** The API server in memory: handlers by method and path; a path nobody answers is a 404 page. */
export class FakeServer {
  private readonly routes: Route[] = [];

  on(method: HttpMethod, pattern: string | RegExp, handler: Handler): this {
    this.routes.push({ method, match: matcher(pattern), handler, once: false });
    return this;
  }

  /** Answers the next matching request only, then steps aside for the routes registered before it. */
  once(method: HttpMethod, pattern: string | RegExp, handler: Handler): this {
    this.routes.push({ method, match: matcher(pattern), handler, once: true });
    return this;
  }

  /** The later registration wins, so a test can re-script one path over a shared fixture. */
  private find(method: HttpMethod, path: string) {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i];
      if (route.method !== method) continue;
      const params = route.match(path);
      if (!params) continue;
      if (route.once) this.routes.splice(i, 1);
      return { route, params };
    }
    return undefined;
  }

  private async answer(
    req: Omit<ServerRequest, 'params'>,
    timeout: number,
  ): Promise<{ statusCode: number; text: string }> {
    const found = this.find(req.method, req.path);
    if (!found) return { statusCode: 404, text: 'Not Found' };
    // A handler that throws plays a transport failure with that error.
    const reply = await found.route.handler({ ...req, params: found.params });
    if (isFailure(reply)) {
      if (reply[FAILURE] === 'network') throw new Error('network error');
      await new Promise((resolve) => setTimeout(resolve, timeout));
      throw new Error(`request timed out after ${timeout} ms`);
    }
    if (isResponse(reply)) return { statusCode: reply.statusCode, text: wireText(reply.data) };
    return { statusCode: 200, text: wireText(reply) };
  }

  /** One http port request. */
  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url, 'http://fake.local');
    let sent = req.url;
    let body: unknown;
    if (req.method === 'GET') {
      const query = toQueryString(req.data);
      if (query) {
        sent += (req.url.includes('?') ? '&' : '?') + query;
        for (const [k, v] of new URLSearchParams(query)) url.searchParams.append(k, v);
      }
    } else {
      body = JSON.parse(JSON.stringify(req.data));
    }
    const { statusCode, text } = await this.answer(
      { method: req.method, url: sent, path: url.pathname, query: textsOf(url.searchParams), body },
      req.timeout ?? NETWORK_TIMEOUT,
    );
    return { statusCode, data: parseBody(text, req.dataType) };
  }

  /** One upload: a POST whose handler sees the file and the form fields; the reply body stays text. */
  async upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    const url = new URL(req.url, 'http://fake.local');
    const { statusCode, text } = await this.answer(
      {
        method: 'POST',
        url: req.url,
        path: url.pathname,
        query: textsOf(url.searchParams),
        body: undefined,
        file: { name: req.name, path: req.filePath },
        formData: { ...req.formData },
      },
      req.timeout ?? NETWORK_TIMEOUT,
    );
    return { statusCode, data: text };
  }
}
