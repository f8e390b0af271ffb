// The community: posts and their lists, a member's header, follows, likes, collects, reports, publishing.
import { direct } from '../direct';
import { post, type Endpoint } from './endpoint';

/** One post of the community as every list sends it: a picture set (type 1) or a video (type 2). */
export interface VideoPost {
  id: number;
  uid: number;
  type: number;
  /** A picture set's addresses; inside a feed a video's is its one address. */
  srcs: string[] | string;
  avatar: string;
  name: string;
  content: string;
  is_attention: number;
  is_praise: number;
  praise_num: number;
  is_collect: number;
  collect_num: number;
  cover_img: string;
  broswer_num: number;
  /** 1 when the shop has hidden the post: only its author's own list still holds it. */
  is_hidden?: number;
  [field: string]: unknown;
}

/** A member's header with counts (`/video_count`). */
export interface VideoProfile {
  uid: number;
  name: string;
  realname: string;
  avatar: string;
  introduction: string;
  is_attention: number;
  total1: number;
  total2: number;
  total3: number;
}

/** A page of a grid list. */
export interface PostPage {
  totalNum: number;
  list: VideoPost[];
}

/** A member this member follows (`/my_attention`). */
export interface FollowEntry {
  uid?: number;
  avatar: string;
  realname: string;
}

/** A fan of this member (`/my_attentions`). */
export interface FanEntry {
  fuid: number;
  fcate: string | number;
  avatar: string;
  realname: string;
  is_attention: number;
}

/** A page of a feed's list: `type` for the general feed, `tuid` for one member's, `index` the feed's own. */
export type FeedPage = { token: unknown; page: number; type?: number; tuid?: number; index?: unknown };
/** A feed's list: posts as they are, or a page of them (the liked and the collected). */
export type FeedList = Endpoint<FeedPage, VideoPost[] | PostPage>;
type Page = { token: string; page: number };
type Member = { token: string; tuid: number | string };
type PostRef = { token: string; video_id: number };

export { video_list } from './feed';
export const other_video_list = post<FeedPage, VideoPost[]>('/other_video_list');
export const my_praise_vedios = post<FeedPage, PostPage>('/my_praise_vedios');
export const my_collect_vedios = post<FeedPage, PostPage>('/my_collect_vedios');

// My videos and a member's page ask the same two paths, the member's with `tuid`.
export const my_vedios = post<Page, PostPage>('/my_vedios', ['token', 'page']);
export const my_vedios_of_member = post<Page & Member, PostPage>('/my_vedios', ['token', 'page', 'tuid']);
export const video_count = post<{ token: string }, VideoProfile>('/video_count', ['token']);
export const video_count_of_member = post<Member, VideoProfile>('/video_count', ['token', 'tuid']);

// Following from a post or a member's page; following back a fan also names both members' `cate`.
export const add_attention = post<Member, null>('/add_attention', ['token', 'tuid']);
export const add_attention_back = post<{ token: string; cate: unknown; tuid: number; tcate: string | number }, null>(
  '/add_attention',
  ['token', 'cate', 'tuid', 'tcate'],
);
export const del_attention = post<Member, null>('/del_attention');
export const my_attention = post<Page, { totalNum: number; list?: FollowEntry[] }>('/my_attention');
export const my_attentions = post<Page, { totalNum: number; list?: FanEntry[] }>('/my_attentions');

/** Likes or collects a post, or takes the like or collect back: `on` is the new state. */
export const add_praise = post<PostRef, { on: number; count: number }>('/add_praise');
export const add_collect = post<PostRef, { on: number; count: number }>('/add_collect');
export const del_my_vedio = post<{ token: string; id: number }, null>('/del_my_vedio');
/** The view record: direct, since its reply and its failure are nobody's business. */
export const add_broswer = direct<{ video_id: number; token: string }>('add_broswer');

/** `type` 1 pictures, 2 a video; `data` the uploaded files as JSON text. */
export const add_video = post<{ token: string; type: string; content: string; data: string; cover_img: string }, null>(
  '/add_video',
);
export const add_report = post<
  { token: string; video_id: number | string; touid: number | string; type: string; content: string },
  null
>('/add_report');
