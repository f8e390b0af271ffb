// The community: posts and their lists, a member's header, follows, likes, collects, reports, publishing.
import type {
  AddVideoReply,
  BoughtProductsReply,
  FansReply,
  FollowingReply,
  PostPageReply,
  ToggleReply,
  VideoListReply,
  VideoProfileReply,
} from '@quorvel/contract/community';
import type { Done } from '@quorvel/contract/envelope';
import { direct } from '../direct';
import { post, type Endpoint } from './endpoint';

export type {
  FanEntry,
  FollowEntry,
  LinkedProduct,
  PostPage,
  RelatedPost,
  VideoPost,
  VideoProfile,
} from '@quorvel/contract/community';
import type { PostPage, VideoPost } from '@quorvel/contract/community';

/**
 * A page of a feed's list: `type` for the general feed, `tuid` for one member's, `index` the feed's own;
 * `vid` opens the general feed at that post.
 */
export type FeedPage = { token: unknown; page: number; type?: number; tuid?: number; index?: unknown; vid?: number };
/** A feed's list: posts as they are, or a page of them (the liked and the collected). */
export type FeedList = Endpoint<FeedPage, VideoPost[] | PostPage>;
type Page = { token: string; page: number };
type Member = { token: string; tuid: number | string };
type PostRef = { token: string; video_id: number };

export { video_list } from './feed';
export const other_video_list = post<FeedPage, typeof VideoListReply>('/other_video_list');
export const my_praise_vedios = post<FeedPage, typeof PostPageReply>('/my_praise_vedios');
export const my_collect_vedios = post<FeedPage, typeof PostPageReply>('/my_collect_vedios');

// My videos and a member's page ask the same two paths, the member's with `tuid`.
export const my_vedios = post<Page, typeof PostPageReply>('/my_vedios', ['token', 'page']);
export const my_vedios_of_member = post<Page & Member, typeof PostPageReply>('/my_vedios', ['token', 'page', 'tuid']);
export const video_count = post<{ token: string }, typeof VideoProfileReply>('/video_count', ['token']);
export const video_count_of_member = post<Member, typeof VideoProfileReply>('/video_count', ['token', 'tuid']);

// Following from a post or a member's page; following back a fan also names both members' `cate`.
export const add_attention = post<Member, typeof Done>('/add_attention', ['token', 'tuid']);
export const add_attention_back = post<
  { token: string; cate: unknown; tuid: number; tcate: string | number },
  typeof Done
>('/add_attention', ['token', 'cate', 'tuid', 'tcate']);
export const del_attention = post<Member, typeof Done>('/del_attention');
export const my_attention = post<Page, typeof FollowingReply>('/my_attention');
export const my_attentions = post<Page, typeof FansReply>('/my_attentions');

/** Likes or collects a post, or takes the like or collect back: `on` is the new state. */
export const add_praise = post<PostRef, typeof ToggleReply>('/add_praise');
export const add_collect = post<PostRef, typeof ToggleReply>('/add_collect');
export const del_my_vedio = post<{ token: string; id: number }, typeof Done>('/del_my_vedio');
/** The view record: direct, since its reply and its failure are nobody's business. */
export const add_broswer = direct<{ video_id: number; token: string }>('add_broswer');

/** `type` 1 pictures, 2 a video; `data` the uploaded files as JSON text; `products` the linked ids as JSON text. */
export const add_video = post<
  { token: string; type: string; content: string; data: string; cover_img: string; products: string },
  typeof AddVideoReply
>('/add_video');
/** What a member may link when publishing: the products they bought, most recent first. */
export const bought_products = post<{ token: string }, typeof BoughtProductsReply>('/bought_products');

export const add_report = post<
  { token: string; video_id: number | string; touid: number | string; type: string; content: string },
  typeof Done
>('/add_report');
