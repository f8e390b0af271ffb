import type { HttpPort } from '../platform/ports';
import { readEnvelope, type EnvelopeReading } from './envelope';

export interface DirectReply {
  statusCode: number;
  /** The body as it came, for a peer that takes it unread (Alipay takes the goPay reply as its order). */
  body: unknown;
  envelope: EnvelopeReading;
}

/**
 * A POST to the API base (`ctx.baseUrl`, with its trailing "/") followed by `path`, bypassing the request
 * client: no toasts and no redirect to login; the caller reads the envelope itself. A transport failure
 * rejects, unreported.
 */
export async function postDirect(
  deps: { http: HttpPort; baseUrl: string },
  path: string,
  params: Record<string, unknown>,
): Promise<DirectReply> {
  const res = await deps.http.request<unknown>({
    url: `${deps.baseUrl}${path}`,
    method: 'POST',
    data: params,
    dataType: 'json',
  });
  return { statusCode: res.statusCode, body: res.data, envelope: readEnvelope(res.data) };
}

/**
 * An endpoint of a domain module (see api/endpoint.ts) that bypasses the request client: a POST to
 * `path` whose caller reads the envelope. It lives here, not with the others, so that the first
 * screen's script, which makes no direct request, does not carry this one.
 */
export const direct =
  <P extends Record<string, unknown>>(path: string) =>
  (deps: { http: HttpPort; baseUrl: string }, params: P): Promise<DirectReply> =>
    postDirect(deps, path, params);
