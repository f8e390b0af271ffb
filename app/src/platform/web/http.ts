import type { HttpPort, HttpRequest, HttpResponse } from '../ports';
import { SHELL_REPLIES_FRESH_MS, type ShellReplies } from './shell-replies';
import { NETWORK_TIMEOUT, parseBody, withQueryString } from './wire';

/** True only when the browser knows it has no network ("online" may still mean a network that answers nothing). */
const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export interface WebHttp extends HttpPort {
  /**
   * Sends a read now that the first screen will send once its code is here; its own request, the same
   * address and body, then gets this reply (within the time the page's replies count as current). Only
   * for reads, some of which are POSTs: writes wait for the screen.
   */
  ahead(req: HttpRequest): void;
  /** The reply this request would get from what the page holds or has sent ahead, without handing it out. */
  held(req: HttpRequest): Promise<HttpResponse> | undefined;
}

/**
 * fetch behind the http port: every reply resolves, whatever its status code; only a missing reply
 * (no network, refused, aborted, out of time) rejects. A read whose reply the page already holds, or
 * has sent ahead, is answered from it. A write while the phone knows it is offline fails at once
 * instead of at its time-out; reads still go out, since the offline worker may answer them from what
 * it kept.
 */
export function createWebHttp(shellReplies?: ShellReplies, isOffline = browserOffline): WebHttp {
  const sentAhead = new Map<string, Promise<HttpResponse>>();

  // A GET's address with its query, as the page's replies are kept; a POST's address and body.
  const keyOf = (req: HttpRequest) =>
    req.method === 'GET' ? withQueryString(req.url, req.data) : `${req.url} ${JSON.stringify(req.data)}`;

  function heldAt(key: string, req: HttpRequest): Promise<HttpResponse> | undefined {
    const body = shellReplies?.peek(key);
    if (body !== undefined) return Promise.resolve({ statusCode: 200, data: parseBody(body, req.dataType) });
    return sentAhead.get(key);
  }

  async function send<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    if (req.method !== 'GET' && isOffline()) throw new Error('offline');
    const timeout = req.timeout ?? NETWORK_TIMEOUT;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    const init: RequestInit = { method: req.method, signal: controller.signal };
    let url = req.url;
    if (req.method === 'GET') {
      url = withQueryString(req.url, req.data);
    } else {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(req.data);
    }
    try {
      // The clock runs until the whole body is in: a reply that stalls half-way is out of time too.
      const reply = await fetch(url, init);
      const text = await reply.text();
      return { statusCode: reply.status, data: parseBody(text, req.dataType) as T };
    } catch (err) {
      if (timedOut) throw new Error(`request timed out after ${timeout} ms`);
      throw err instanceof Error ? err : new Error(String(err));
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    held: (req) => heldAt(keyOf(req), req),
    ahead(req) {
      const key = keyOf(req);
      if (heldAt(key, req)) return;
      sentAhead.set(key, send(req));
      setTimeout(() => sentAhead.delete(key), SHELL_REPLIES_FRESH_MS);
    },
    request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const key = keyOf(req);
      const reply = heldAt(key, req);
      if (!reply) return send<T>(req);
      // Handed out once: a later request, a refresh, reaches the server.
      shellReplies?.take(key);
      sentAhead.delete(key);
      return reply as Promise<HttpResponse<T>>;
    },
  };
}
