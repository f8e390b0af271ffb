// The first screen's main pictures are asked for by the first script, before that screen's code has
// arrived, exactly as the screen will ask for them: the same WebP candidates and sizes. The replies that
// name them are the page's own (the server writes the tabs' first replies into it) or, for a screen the
// page holds nothing for, reads sent now that the screen would send first; its own request then gets
// that reply (platform/web/http.ts). Under a link to another screen, the tab beneath waits.
import { ENTRY_ROUTE } from '../app/pages';
import { resolveRoute } from '../app/route';
import { COVER_WIDTH, MAIN_COVERS } from '../components/grid';
import { pictureSizes, pictureSources } from '../components/picture';
import { cateReads, detailReads, feedReads, homeReads, readThrough, type FirstReads } from '../net/first-reads';
import { toHttpRequest, type MyRequest } from '../net/request';
import { loadScreen } from '../screens';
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

/** A main picture: its address, as a reply gives it, and the width it is shown at in design units. */
type Main = [src: unknown, width: number];

/** A first screen: the loader its model runs, and where its main pictures are in what that gave. */
interface FirstScreen<T> {
  reads: FirstReads<T>;
  mains(first: T): Main[] | Promise<Main[]>;
}

const screen = <T>(reads: FirstReads<T>, mains: (first: T) => Main[] | Promise<Main[]>) =>
  ({ reads, mains }) as FirstScreen<unknown>;

/** The screens a launch may show whose main pictures wait on their first reads, by route. */
export const FIRST_SCREENS: Record<string, FirstScreen<unknown>> = {
  // The carousel's first slide (pages/index/index.vue).
  '/pages/index/index': screen(homeReads, async ({ icons }) => [[(await icons)?.[0]?.icon, 750]]),
  // The first rows of the first category's grid (components/ProductCards.vue).
  '/pages/cate/cate': screen(cateReads, ({ page }) =>
    (page?.list ?? []).slice(0, MAIN_COVERS).map((product): Main => [product.cover_ico, COVER_WIDTH]),
  ),
  // The carousel's first picture (pages/detail/detail.vue).
  '/pages/detail/detail': screen(detailReads, async ({ detail }) => [[(await detail)?.pics?.[0], 750]]),
  // The first post of the member's feed (pages/videos/videos-list-app.vue): a picture post's first
  // picture, full-width.
  '/pages/videos/videos-list-app': screen(feedReads, async (first) => {
    const post = (await first?.posts)?.[0];
    return [[post?.type === 1 ? post.srcs[0] : undefined, 750]];
  }),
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
  const first = FIRST_SCREENS[path] as FirstScreen<unknown> | undefined;
  if (!first) return [];
  // Each read goes ahead and is answered as the screen's own will be. A reply that did not come costs only
  // the head start: the screen's own request reports it.
  const early: MyRequest = (options) => {
    const req = toHttpRequest(options, apiBase);
    http.ahead(req);
    return http.held(req) as Promise<never>;
  };
  // A reply of another shape than the screen expects leaves the screen to cope with it.
  const mains = await first
    .reads(readThrough(early), { query, token })
    .then(first.mains)
    .catch((): Main[] => []);
  // The screen's code goes ahead of its pictures: a slow line has few connections, and what is asked for
  // last waits for one. The app then gets this load when it asks; under reads that went out, it has
  // asked already.
  loadScreen(path).catch(() => {});
  return mains.flatMap(([src, width]) => (typeof src === 'string' && src ? [pictureHint(src, width)] : []));
}
