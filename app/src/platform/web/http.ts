import type { HttpPort, HttpRequest, HttpResponse } from '../ports';
import type { ShellReplies } from './shell-replies';
import { NETWORK_TIMEOUT, parseBody, withQueryString } from './wire';

/** True only when the browser knows it has no network ("online" may still mean a network that answers nothing). */
const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * fetch behind the http port: every reply resolves, whatever its status code; only a missing reply
 * (no network, refused, aborted, out of time) rejects. A GET whose reply the page already holds is
 * answered from it. A write while the phone knows it is offline fails at once instead of at its
 * time-out; reads still go out, since the offline worker may answer them from what it kept.
 */
export function createWebHttp(shellReplies?: ShellReplies, isOffline = browserOffline): HttpPort {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      if (req.method === 'GET') {
        const held = shellReplies?.take(withQueryString(req.url, req.data));
        if (held !== undefined) return { statusCode: 200, data: parseBody(held, req.dataType) as T };
      }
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
    },
  };
}
