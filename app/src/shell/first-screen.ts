// The first screen's main pictures are asked for by the first script, before that screen's code has
// arrived, exactly as the screen will ask for them: the same WebP candidates and sizes. The replies that
// name them are the page's own (the server writes the tabs' first replies into it) or, for a screen the
// page holds nothing for, reads sent now that the screen would send first; its own request then gets
// that reply (platform/web/http.ts). Under a link to another screen, the tab beneath waits.
import { ENTRY_ROUTE } from '../app/pages';
import { resolveRoute, type Query } from '../app/route';
import { COVER_WIDTH, GRID_ROW } from '../components/grid';
import { pictureSizes, pictureSources } from '../components/picture';
import * as catalogue from '../net/api/catalogue';
import { video_list } from '../net/api/feed';
import { getUserInfo } from '../net/api/member';
import type { Endpoint } from '../net/api/endpoint';
import { isDone, type ResponseEnvelope } from '../net/envelope';
import { toHttpRequest } from '../net/request';
import type { HttpRequest, HttpResponse } from '../platform/ports';

export interface PictureHint {
  href: string;
  srcset?: string;
  sizes?: string;
  type?: string;
}

/** What the first script can do with the network: see a reply the page holds, or send a read ahead. */
export interface EarlyHttp {
  held(req: HttpRequest): Promise<HttpResponse> | undefined;
  ahead(req: HttpRequest): void;
}

/** The `data` of the reply a screen's read will get, or undefined when it is not a done reply. */
type Read = <P, R>(endpoint: Endpoint<P, R>, params: P) => Promise<R | undefined>;

/** A main picture: its address, as a reply gives it, and the width it is shown at in design units. */
type Main = [src: unknown, width: number];

const ROUTES: Record<string, (read: Read, query: Query, token: string) => Promise<Main[]>> = {
  // The carousel's first slide (pages/index/index.vue).
  '/pages/index/index': async (read) => [[(await read(catalogue.slides, undefined))?.[0]?.icon, 750]],
  // The first row of the first category's grid (components/ProductCards.vue).
  '/pages/cate/cate': async (read) => {
    const cate = (await read(catalogue.getCates, undefined))?.[0];
    const page = cate && (await read(catalogue.getCatesProduts, { page: 1, cate_id: cate.id }));
    return (page?.list ?? []).slice(0, GRID_ROW).map((product): Main => [product.cover_ico, COVER_WIDTH]);
  },
  // The carousel's first picture (pages/detail/detail.vue).
  '/pages/detail/detail': async (read, query) => [
    [(await read(catalogue.detail, { id: query.id ?? '' }))?.pics?.[0], 750],
  ],
  // The first post of a member's feed opened at its start (pages/videos/videos-list-app.vue): its first
  // page, then the member's record for the avatar, exactly as the screen asks for them (components/feed.ts),
  // and a picture post's first picture, full-width.
  '/pages/videos/videos-list-app': async (read, query, token) => {
    if (!token || Object.keys(query).length > 0) return [];
    const post = (await read(video_list, { type: 1, page: 1, token }))?.[0];
    void read(getUserInfo, { token });
    return [[post?.type === 1 ? post.srcs[0] : undefined, 750]];
  },
};

/** What to fetch ahead for a picture shown `width` design units wide. */
function pictureHint(src: string, width: number): PictureHint {
  const sources = pictureSources(src);
  if (!sources) return { href: src };
  return { href: src, srcset: sources.srcset, sizes: pictureSizes(width), type: sources.type };
}

/**
 * The main pictures of the screen `route` shows at launch ("" for the entry screen), once the replies
 * that name them are in; none for a screen without any, or when a reply fails.
 */
export async function firstPictures(
  route: string,
  apiBase: string,
  http: EarlyHttp,
  token: string,
): Promise<PictureHint[]> {
  const { path, query } = resolveRoute(route || ENTRY_ROUTE, ENTRY_ROUTE);
  const read: Read = async (endpoint, params) => {
    const req = toHttpRequest(endpoint.options(params), apiBase);
    http.ahead(req);
    // A reply that did not come costs only the head start; the screen's own request reports it.
    const reply = (await http.held(req)?.catch(() => undefined)) as HttpResponse<ResponseEnvelope> | undefined;
    return reply && isDone(reply.data) ? (reply.data.data as never) : undefined;
  };
  // A reply of another shape than the screen expects leaves the screen to cope with it.
  const mains = (await ROUTES[path]?.(read, query, token).catch(() => [])) ?? [];
  return mains.flatMap(([src, width]) => (typeof src === 'string' && src ? [pictureHint(src, width)] : []));
}
