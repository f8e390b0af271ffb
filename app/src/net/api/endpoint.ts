// Every server call the screens make is one entry of a domain module beside this file, which names its
// path once, what it takes and what its reply's `data` is. Screens call `domain.entry(myRequest, params)`.
import type { HttpResponse } from '../../platform/ports';
import type { ResponseEnvelope } from '../envelope';
import type { MyRequest, RequestOptions } from '../request';

/** One call through the request client: the reply as `myRequest` hands it over, with `data` typed. */
export interface Endpoint<P, R> {
  (request: MyRequest, params: P): Promise<HttpResponse<ResponseEnvelope<R>>>;
  /** What the call hands the request client, for sending a screen's first read ahead of its code. */
  options(params: P): RequestOptions;
}

/** Keys listed in the order they go over the wire, for a call whose order is fixed by its peer. */
type Order<P> = readonly (keyof P & string)[];

function send<P extends object | void, R>(path: string, method: 'GET' | 'POST', order?: Order<P>): Endpoint<P, R> {
  const options = (params: P): RequestOptions => ({ url: path, methods: method, data: body(params, order) });
  return Object.assign((request: MyRequest, params: P) => request<R>(options(params)), { options });
}

/** The parameters as they are, or rebuilt in the given key order. */
function body<P>(params: P, order?: Order<P>): RequestOptions['data'] {
  if (!params || typeof params !== 'object') return undefined;
  if (!order) return params as RequestOptions['data'];
  return Object.fromEntries(order.map((key) => [key, params[key]]));
}

/** A GET with `params` as its query. */
export const get = <P extends object | void, R>(path: string) => send<P, R>(path, 'GET');

/** A POST with `params` as its JSON body. */
export const post = <P extends object | void, R>(path: string, order?: Order<P>) => send<P, R>(path, 'POST', order);
