// The server's part of the first reads: it runs the tab screens' loaders against its own API and writes
// the replies into the page, under the addresses the page's http looks them up by (platform/web). The
// build bundles this file for Node beside the client (vite.config.ts), and the server loads it from there.
import { isDone, type ResponseEnvelope } from '../net/envelope';
import { cateReads, homeReads, type FirstReads, type Read } from '../net/first-reads';
import { toHttpRequest } from '../net/request';
import { withQueryString } from '../platform/web/wire';

/** The API's path on the page's own origin, which the page's addresses are relative to. */
const API_PATH = '/api';

/** The tabs: a reload keeps the tab it was on, so a launch shows one of them more often than not. */
const EMBEDDED: FirstReads[] = [homeReads, cateReads];

/** A GET as the server answers it, by its address ("/api/slides?…"): the reply's body. */
export type Send = (url: string) => Promise<unknown>;

/**
 * The replies the tabs' first reads get, by address. Only GETs: a page holds no replies to POSTs, which
 * carry a member's token. A read that fails is left out; the screen asks for it itself.
 */
export async function embeddedReplies(send: Send): Promise<Record<string, ResponseEnvelope>> {
  const replies: Record<string, ResponseEnvelope> = {};
  const asked: Promise<unknown>[] = [];
  const read: Read = (endpoint, params) => {
    const req = toHttpRequest(endpoint.options(params), API_PATH);
    if (req.method !== 'GET') return Promise.resolve(undefined);
    const url = withQueryString(req.url, req.data);
    const reply = send(url).then(
      (body) => {
        if (!isDone(body)) return undefined;
        replies[url] = body as ResponseEnvelope;
        return (body as ResponseEnvelope).data as never;
      },
      () => undefined,
    );
    asked.push(reply);
    return reply;
  };
  await Promise.all(EMBEDDED.map((reads) => reads(read, { query: {}, token: '' }).catch(() => undefined)));
  // A read the loader did not wait for is written in too.
  await Promise.all(asked);
  return replies;
}
