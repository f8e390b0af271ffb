// What both feed screens (and the older feed's player) share, as plain functions over the post list so
// they can be tested one case at a time: the page request of each mode, what a swipe does to the current
// post, the follow marks, and the like/collect flip.
import { markRaw } from 'vue';
import { withQuery } from '../app/route';
import type { ScreenContext } from '../app/screen';
import { getUserInfo } from '../net/api/member';
import * as community from '../net/api/community';
import type { FeedList, FeedPage, LinkedProduct, VideoPost } from '../net/api/community';
import { uidOf, type SessionStore } from '../app/store';
import { guarded, appendUnique, type LoadGuard } from './paging';
import { posterOf, sourceOf } from '../pages/videos/parts/stream';

export type Direction = 'up' | 'down' | string;

export interface Swipe {
  currentIndex: number;
  /** The current post changed: pause the others and start this one. */
  play: boolean;
  /** The post on screen is the last loaded one: ask for the next page. */
  loadMore: boolean;
}

/**
 * A cell has appeared or disappeared while the user swiped. Going on to the next post makes the current
 * cell disappear upwards; going back makes the previous one appear downwards. Every disappearance checks
 * whether the post now on screen is the last loaded one.
 */
export function onCellReport(
  kind: 'appear' | 'disappear',
  direction: Direction,
  currentIndex: number,
  totalNum: number,
): Swipe {
  if (kind === 'appear') {
    if (direction !== 'down') return { currentIndex, play: false, loadMore: false };
    return { currentIndex: currentIndex - 1, play: true, loadMore: false };
  }
  const next = direction === 'up' ? currentIndex + 1 : currentIndex;
  return { currentIndex: next, play: direction === 'up', loadMore: next + 1 >= totalNum };
}

/** What a feed keeps of a post: what its cells show and its buttons send; a video keeps one address. */
export type FeedPost = { srcs: string[] | string } & Pick<
  VideoPost,
  | 'id'
  | 'uid'
  | 'type'
  | 'avatar'
  | 'name'
  | 'content'
  | 'is_attention'
  | 'is_praise'
  | 'praise_num'
  | 'is_collect'
  | 'collect_num'
  | 'cover_img'
  | 'cover_webp'
  | 'stream'
  | 'mp4'
> & { products?: LinkedProduct[] };

/**
 * The posts of a page as a feed keeps them: a long session holds every post it has paged in, so only
 * the fields it uses, and a video with only its first address.
 */
export function forFeed(posts: VideoPost[]): FeedPost[] {
  return posts.map((post) =>
    kept({
      id: post.id,
      uid: post.uid,
      type: post.type,
      srcs: post.type !== 1 && Array.isArray(post.srcs) ? (post.srcs[0] ?? '') : post.srcs,
      avatar: post.avatar,
      name: post.name,
      content: post.content,
      is_attention: post.is_attention,
      is_praise: post.is_praise,
      praise_num: post.praise_num,
      is_collect: post.is_collect,
      collect_num: post.collect_num,
      cover_img: post.cover_img,
      ...(post.cover_webp && { cover_webp: post.cover_webp }),
      products: post.products ?? [],
      // A transcoded video's stream and MP4, where it has them.
      ...(post.stream && { stream: post.stream }),
      ...(post.mp4 && { mp4: post.mp4 }),
    }),
  );
}

// A feed's posts are kept out of Vue's change tracking, which would keep its bookkeeping for every
// post ever shown as long as the list lives: a change to a post is a new record in its place.
const kept = (post: FeedPost): FeedPost => markRaw(post);

/** The post at `at` changed by `change`, as a new record in its place. */
function replaceAt(videos: FeedPost[], at: number, change: (post: FeedPost) => void): void {
  const post = { ...videos[at] };
  change(post);
  videos[at] = kept(post);
}

/** The loaded post `id`, where it still stands, changed by `change` (see `flip`). */
export function changePost(videos: FeedPost[], id: number, change: (post: FeedPost) => void): void {
  const at = videos.findIndex((post) => post.id === id);
  if (at >= 0) replaceAt(videos, at, change);
}

/**
 * The ids of the video elements to pause before `current` plays: every other video post with a source,
 * among the positions `among` (by default all): a feed that keeps a pool of cells has players only there.
 */
export function othersToPause(
  videos: FeedPost[],
  current: number,
  prefix: string,
  among: Iterable<number> = videos.keys(),
): string[] {
  const ids: string[] = [];
  for (const i of among) {
    const post = videos[i];
    if (i !== current && post?.type === 2 && post.srcs.length > 0) ids.push(`${prefix}${i}`);
  }
  return ids;
}

/**
 * "changeDataItem": the post at `index` and every other loaded post of its author get the follow flag.
 * The member page also names the author (`uid`): several feeds may be open, and in all but the one that
 * opened the page the post at `index` is somebody else's.
 */
export function markAuthor(videos: FeedPost[], index: number, value: number, uid?: number): void {
  const author = uid ?? videos[index]?.uid;
  if (author === undefined) return;
  videos.forEach((post, at) => {
    if (post.uid === author && post.is_attention !== value) replaceAt(videos, at, (p) => (p.is_attention = value));
  });
}

/** A like or collect went through: the flag flips and its count follows; a flag that is neither 0 nor 1 stays. */
export function flip(post: FeedPost, flag: 'is_praise' | 'is_collect', count: 'praise_num' | 'collect_num'): void {
  if (post[flag] === 1) {
    post[flag] = 0;
    post[count] -= 1;
  } else if (post[flag] === 0) {
    post[flag] = 1;
    post[count] += 1;
  }
}

/** The logged-in member's own post: following oneself is refused, so its follow marker stays hidden. */
export function isOwnPost(post: FeedPost | undefined, store: SessionStore): boolean {
  const me = store.state.hasLogin ? uidOf(store.state.userInfo) : 0;
  return me > 0 && uidOf(post) === me;
}

/** What a cell of the feed loads into its video element and its carousel. */
export interface CellMedia {
  /** The player's id ("video_" and the position), on the cells next to the current one only. */
  id?: string;
  src?: string;
  /** The HLS master playlist a player plays in place of `src`, where the video has one. */
  stream?: string;
  poster?: string;
  /** A still of the first frame, silent, where a clip has no cover. */
  muted: boolean;
  pictures: 'none' | 'shown' | 'near';
}

/**
 * What the cell of the post at `index` asks for while `current` is on screen. Only the cells next to
 * the current one hold a playable clip (three at most); one further on shows its cover or, without one,
 * its first frame (`firstFrame`), and so does a carousel with its picture on show; the cells beyond ask
 * for nothing until the user comes nearer. The carousel on screen has its neighbours ready to drag in.
 */
export function cellMedia(post: FeedPost, index: number, current: number, firstFrame: string): CellMedia {
  const distance = Math.abs(index - current);
  const none: CellMedia = { muted: false, pictures: 'none' };
  if (distance > 2) return none;
  if (post.type === 1) return { ...none, pictures: distance === 0 ? 'near' : 'shown' };
  if (post.type !== 2) return none;
  if (distance <= 1) return { ...none, id: `video_${index}`, ...sourceOf(post), poster: posterOf(post) };
  return firstFrame ? { ...none, src: firstFrame, muted: true } : { ...none, poster: posterOf(post) };
}

/** How many cells the feed keeps, however long its list: the current post and two on either side. */
export const FEED_POOL = 5;

export interface FeedCell {
  /** The post's position in the list. */
  index: number;
  /** The pooled cell that shows it; a post keeps its cell for as long as it stays in the window. */
  slot: number;
}

/**
 * The posts that have a cell: a window of `FEED_POOL` around the current one, shifted inwards at the
 * ends of the list. A swipe moves the window by one post, so one cell, the one that fell out at the far
 * side, takes the post that came in; the others keep theirs. In slot order, so the cells never move
 * in the page, only their positions do.
 */
export function feedWindow(current: number, length: number): FeedCell[] {
  const start = Math.max(0, Math.min(current - (FEED_POOL - 1) / 2, length - FEED_POOL));
  const end = Math.min(length, start + FEED_POOL);
  const cells: FeedCell[] = [];
  for (let index = start; index < end; index++) cells.push({ index, slot: index % FEED_POOL });
  return cells.sort((a, b) => a.slot - b.slot);
}

/** The fields of a feed screen that its page loads read and write. */
export interface FeedState {
  videos: FeedPost[];
  totalNum: number;
  type: number;
  page: number;
  field: string;
  tuid: number;
  is_mine: number;
  /** The general feed opens at this post; 0 at its start. */
  vid?: number;
}

/** The route's `tuid`, `field` and `is_mine`; each feed keeps `index` its own way. */
export function takeFeedQuery(data: FeedState, query: Record<string, string>): void {
  if (Number(query.tuid) > 0) data.tuid = Number(query.tuid);
  if (query.field !== undefined) data.field = query.field;
  if (query.is_mine !== undefined) data.is_mine = Math.trunc(Number(query.is_mine)) || 0;
}

/**
 * The next page's request: the general feed of a type, or one member's posts; a "praise" or "collect"
 * field turns either into the liked or collected list, with `page` and `index` set.
 */
export function feedRequest(data: FeedState, index: unknown, token: unknown): { list: FeedList; fields: FeedPage } {
  let list: FeedList = community.video_list;
  let fields: FeedPage = data.vid
    ? { type: data.type, page: data.page, token, vid: data.vid }
    : { type: data.type, page: data.page, token };
  if (data.tuid > 0) {
    list = community.other_video_list;
    fields = { token, tuid: data.tuid, index, page: data.page };
  }
  if (data.field === 'praise' || data.field === 'collect') {
    list = data.field === 'praise' ? community.my_praise_vedios : community.my_collect_vedios;
    fields = { ...fields, page: data.page, index };
  }
  return { list, fields };
}

/** The posts of a page reply: `data`, or `data.list` when a field is set. */
export function feedPosts(body: unknown, field: string): VideoPost[] {
  const list = field ? (body as { list?: unknown } | null)?.list : body;
  return Array.isArray(list) ? (list as VideoPost[]) : [];
}

type FeedDeps = Pick<ScreenContext, 'myRequest' | 'storage' | 'msg' | 'store' | 'timers' | 'nav' | 'bus'>;

/**
 * Asks the next page under the guard and hands its posts to `onReply` (empty when the page was); a
 * reply that belongs to an earlier feed type never arrives there.
 */
export async function loadFeedPage(
  deps: FeedDeps,
  guard: LoadGuard,
  data: FeedState,
  index: unknown,
  onReply: (posts: VideoPost[]) => void,
): Promise<void> {
  const { list, fields } = feedRequest(data, index, deps.store.token());
  const field = data.field;
  await guarded(
    guard,
    'add',
    () => list(deps.myRequest, fields),
    (res) => onReply(feedPosts(res.data.data, field)),
  );
}

/** A page that brought posts is appended (a video keeping its one address) and the next page is asked next. */
export function appendPosts(data: FeedState, posts: VideoPost[]): boolean {
  if (posts.length === 0) return false;
  data.videos = appendUnique(data.videos, forFeed(posts));
  data.page += 1;
  data.totalNum = data.videos.length;
  return true;
}

/** The events every live feed handles: the next page, a whole new list, and a follow mark. */
export function onFeedEvents(bus: ScreenContext['bus'], data: FeedState, loadMore: () => void): void {
  bus.on('getNewData', loadMore);
  bus.on('changeData', (list: FeedPost[]) => {
    data.videos = list;
    data.totalNum = list.length;
  });
  bus.on('changeDataItem', (index: number, value: number, uid?: number) => markAuthor(data.videos, index, value, uid));
}

/** The top bar's avatar: the member's own, once `/getUserInfo` has it. */
export async function loadAvatar(deps: FeedDeps, set: (avatar: string) => void): Promise<void> {
  const token = deps.store.token();
  if (!token) deps.msg('token缺失！');
  const res = await getUserInfo(deps.myRequest, { token });
  if (res.data.data?.avatar) set(res.data.data.avatar);
}

/** A publish menu entry: 1 pictures, 2 a video; members only. */
export function openPublish(deps: FeedDeps, data: { ShowHidden: boolean }, type: number): void {
  if (!deps.store.state.hasLogin) {
    deps.msg('请先登录！');
    deps.timers.setTimeout(() => deps.nav.open('/pages/login/login'), 1000);
    return;
  }
  data.ShowHidden = false;
  deps.nav.open(withQuery('/pages/video-resources/add-video', { type }));
}
