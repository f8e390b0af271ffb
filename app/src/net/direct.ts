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
