// What a first screen reads at launch, declared once per screen as calls of the endpoint modules. The
// screen runs its loader through the request client; the first script runs the same loader to send
// the reads ahead (shell/first-screen.ts); the server runs the tabs' loaders to write their replies into
// the page it sends (shell/embedded-reads.ts). So all three ask for the same addresses, letter for letter.
import * as catalogue from './api/catalogue';
import type { Endpoint } from './api/endpoint';
import { video_list } from './api/feed';
import { getUserInfo } from './api/member';
import { product_videos } from './api/related';
import { reviewSummary } from './api/reviews';
import { isDone } from './envelope';
import type { MyRequest } from './request';

/** Sends one read; the `data` of its reply when the server gave a done reply, else undefined. */
export type Read = <P, R>(endpoint: Endpoint<P, R>, params: P) => Promise<R | undefined>;

/** What a loader knows of the launch: the screen's query and the member's token ("" logged out). */
export interface Launch {
  query: Record<string, string>;
  token: string;
}

export type FirstReads<T = unknown> = (read: Read, launch: Launch) => Promise<T>;

/**
 * Reads through the request client and lets a refusal or a lost connection through, for a screen that
 * tells the two apart.
 */
export function readOrThrow(myRequest: MyRequest): Read {
  return async (endpoint, params) => {
    const res = await endpoint(myRequest, params);
    return isDone(res.data) ? res.data.data : undefined;
  };
}

/**
 * Reads through the request client, as the screen's own calls do: a refusal or a lost connection has
 * been shown to the member already and gives undefined.
 */
export function readThrough(myRequest: MyRequest): Read {
  const read = readOrThrow(myRequest);
  return (endpoint, params) => read(endpoint, params).catch(() => undefined);
}

/** Home's carousel. */
export const slidesRead = (read: Read) => read(catalogue.slides, undefined);
/** Home's hot list. */
export const hotRead = (read: Read) => read(catalogue.getSelectedProduts, { field: 'is_hot' });
/** Home: both at once, each used as it comes. */
export const homeReads = async (read: Read) => ({ icons: slidesRead(read), list: hotRead(read) });

/** The category tab's categories. */
export const catesRead = (read: Read) => read(catalogue.getCates, undefined);
/** A page of a category's products; the first page unless told. */
export const catePageRead = (read: Read, cate_id: number, page = 1) =>
  read(catalogue.getCatesProduts, { page, cate_id });
/** The category tab: the categories, then the first one's first page. */
export const cateReads = async (read: Read) => {
  const left = await catesRead(read);
  const first = Array.isArray(left) ? left[0] : undefined;
  const page = first && (await catePageRead(read, first.id));
  return { left, page };
};

/**
 * A product's detail, then, once it is in, its rating block's and "相关动态"'s reads. Sent ahead by the
 * first script, these two are in before the detail's code has arrived, so its first paint waits for
 * nothing more. A product the detail refuses (off the shelf, gone) is asked nothing more.
 */
export const detailReads = async (read: Read, { query }: Launch) => {
  const id = query.id ?? '';
  const detail = read(catalogue.detail, { id });
  const then = <R>(next: () => Promise<R | undefined>) =>
    detail.then(
      (done) => (done ? next() : undefined),
      () => undefined,
    );
  return {
    detail,
    rating: then(() => read(reviewSummary, { id })),
    related: then(() => read(product_videos, { id })),
  };
};

/**
 * A member's feed opened at its start: its first page, then, once it is in, the member's record for the
 * avatar, which nothing before it waits for. A feed opened with a query (a member's posts, a liked list,
 * a post) reads otherwise, and has no loader.
 */
export const feedReads = async (read: Read, { query, token }: Launch) => {
  if (!token || Object.keys(query).length) return undefined;
  const posts = read(video_list, { type: 1, page: 1, token });
  return { posts, member: posts.then(() => read(getUserInfo, { token })) };
};
