// Every server call the screens make is one entry of a domain module beside this file, which names its
// path once, what it takes and, by its reply schema in the contract, what its reply holds. Screens call
// `domain.entry(myRequest, params)`.
import type { TSchema } from '@quorvel/contract';
import type { DataOf, Extras } from '@quorvel/contract/envelope';
import type { HttpResponse } from '../../platform/ports';
import type { ResponseEnvelope } from '../envelope';
import type { MyRequest, RequestOptions } from '../request';

/**
 * One call through the request client: the reply as `myRequest` hands it over, with its `data` typed `R`
 * and any top-level fields beside it (`totalCount`, `token`) typed `E`.
 */
export interface Endpoint<P, R, E = object> {
  (request: MyRequest, params: P): Promise<HttpResponse<ResponseEnvelope<R> & E>>;
  /** What the call hands the request client, for sending a screen's first read ahead of its code. */
  options(params: P): RequestOptions;
}

/** The call whose reply the contract's schema `S` declares. */
type EndpointOf<P, S extends TSchema> = Endpoint<P, DataOf<S>, Extras<S>>;

/** Keys listed in the order they go over the wire, for a call whose order is fixed by its peer. */
type Order<P> = readonly (keyof P & string)[];

function send<P extends object | void, S extends TSchema>(
  path: string,
  method: 'GET' | 'POST',
  order?: Order<P>,
): EndpointOf<P, S> {
  const options = (params: P): RequestOptions => ({ url: path, methods: method, data: body(params, order) });
  // The reply is taken as the contract declares it: the server serialises it from the same schema.
  const call = (request: MyRequest, params: P) =>
    request<DataOf<S>>(options(params)) as Promise<HttpResponse<ResponseEnvelope<DataOf<S>> & Extras<S>>>;
  return Object.assign(call, { options });
}

/** The parameters as they are, or rebuilt in the given key order. */
function body<P>(params: P, order?: Order<P>): RequestOptions['data'] {
  if (!params || typeof params !== 'object') return undefined;
  if (!order) return params as RequestOptions['data'];
  return Object.fromEntries(order.map((key) => [key, params[key]]));
}

/** A GET with `params` as its query; `S` is the type of the reply's schema in the contract. */
export const get = <P extends object | void, S extends TSchema>(path: string) => send<P, S>(path, 'GET');

/** A POST with `params` as its JSON body; `S` is the type of the reply's schema in the contract. */
export const post = <P extends object | void, S extends TSchema>(path: string, order?: Order<P>) =>
  send<P, S>(path, 'POST', order);
