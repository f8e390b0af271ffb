import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { Id, Page, TokenParam } from './index';

// Numbers come as JSON numbers or as numeric texts (route queries hand the app texts); the validator
// turns numeric texts into numbers and refuses anything else.
const IdOrZero = Type.Integer({ minimum: 0, maximum: Id.maximum });
/** 1 a picture set (or the following feed), 2 a video (or the discover feed). */
const PostType = Type.Integer({ minimum: 1, maximum: 2 });

export { MAX_LINKED_PRODUCTS } from './linked-products';

/** A product a post links, as its chip shows it; a hidden product is left out. */
export const LinkedProduct = Type.Object({
  id: Type.Integer(),
  product_name: Type.String(),
  cover_ico: Type.String(),
  /** Yuan, possibly with decimals. */
  member_price: Type.Number(),
});
export type LinkedProduct = Static<typeof LinkedProduct>;

/** One post as every list sends it. */
export const VideoPost = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  type: Type.Integer(),
  srcs: Type.Array(Type.String()),
  avatar: Type.String(),
  name: Type.String(),
  content: Type.String(),
  is_attention: Type.Integer(),
  is_praise: Type.Integer(),
  praise_num: Type.Integer(),
  is_collect: Type.Integer(),
  collect_num: Type.Integer(),
  cover_img: Type.String(),
  /** The cover as WebP, where the server made it (a transcoded video's own first frame); '' or absent: none. */
  cover_webp: Type.Optional(Type.String()),
  broswer_num: Type.Integer(),
  /** 1 when an operator hid it; only its author's own list holds such a post. */
  is_hidden: Type.Integer(),
  /** The products it links that the shop shows, in the member's order. */
  products: Type.Optional(Type.Array(LinkedProduct)),
  /** A video's HLS master playlist, once transcoded; '' or absent: play `mp4` or `srcs`. */
  stream: Type.Optional(Type.String()),
  /** A video's transcoded MP4 (720p or less); '' or absent: play `srcs`. */
  mp4: Type.Optional(Type.String()),
  /** 1 while the video is being transcoded: only its author's own list holds it, shown "处理中". */
  processing: Type.Optional(Type.Integer()),
});
export type VideoPost = Static<typeof VideoPost>;
/** A feed's page: the general feed's and one member's. */
export const VideoListReply = Envelope(Type.Array(VideoPost));

export const PostPage = Type.Object({ totalNum: Type.Integer(), list: Type.Array(VideoPost) });
export type PostPage = Static<typeof PostPage>;
/** A page of a grid list: my videos, a member's, the liked and the collected. */
export const PostPageReply = Envelope(PostPage);

export const VideoProfile = Type.Object({
  uid: Type.Integer(),
  name: Type.String(),
  realname: Type.String(),
  avatar: Type.String(),
  introduction: Type.String(),
  is_attention: Type.Integer(),
  total1: Type.Integer(),
  total2: Type.Integer(),
  total3: Type.Integer(),
});
export type VideoProfile = Static<typeof VideoProfile>;
export const VideoProfileReply = Envelope(VideoProfile);

export const FollowEntry = Type.Object({ uid: Type.Integer(), avatar: Type.String(), realname: Type.String() });
export type FollowEntry = Static<typeof FollowEntry>;
export const FollowingReply = Envelope(Type.Object({ totalNum: Type.Integer(), list: Type.Array(FollowEntry) }));

export const FanEntry = Type.Object({
  fuid: Type.Integer(),
  fcate: Type.Integer(),
  avatar: Type.String(),
  realname: Type.String(),
  is_attention: Type.Integer(),
});
export type FanEntry = Static<typeof FanEntry>;
export const FansReply = Envelope(Type.Object({ totalNum: Type.Integer(), list: Type.Array(FanEntry) }));

export const VideoListBody = Type.Object({
  token: TokenParam,
  type: PostType,
  page: Page,
  /** Opens the list at this post: only it and the posts before it, newest first. */
  vid: Type.Optional(IdOrZero),
});

export const OtherVideoListBody = Type.Object({
  token: TokenParam,
  tuid: Id,
  index: Type.Optional(IdOrZero),
  page: Page,
});

export const MyVideosBody = Type.Object({ token: TokenParam, page: Page, tuid: Type.Optional(IdOrZero) });

/** The liked and collected lists; the feed also sends the fields of the mode it came from. */
export const MarkedVideosBody = Type.Object({
  token: TokenParam,
  page: Page,
  index: Type.Optional(IdOrZero),
  type: Type.Optional(Type.Integer()),
  tuid: Type.Optional(IdOrZero),
});

export const VideoCountBody = Type.Object({ token: TokenParam, tuid: Type.Optional(IdOrZero) });

export const AttentionBody = Type.Object({
  token: TokenParam,
  tuid: Id,
  // Sent when following back a fan; the community has one kind of member, so they are not used.
  cate: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number()])),
  tcate: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number()])),
});

export const PostRefBody = Type.Object({ token: TokenParam, video_id: Id });

export const DeletePostBody = Type.Object({ token: TokenParam, id: Id });

export const PageBody = Type.Object({ token: TokenParam, page: Page });

/** A like or a collect after the toggle: `on` the new state, `count` the post's count. */
export const ToggleState = Type.Object({ on: Type.Integer(), count: Type.Integer() });
export const ToggleReply = Envelope(ToggleState);

/** The most pictures of one picture set. */
export const MAX_PICTURES = 9;
export const MAX_CONTENT = 500;

export const AddVideoBody = Type.Object({
  token: TokenParam,
  type: PostType,
  content: Type.Optional(Type.String({ maxLength: MAX_CONTENT })),
  /** The gallery's list as JSON text: the addresses of the member's own uploads, in order. */
  data: Type.String({ minLength: 1, maxLength: 20_000 }),
  cover_img: Type.Optional(Type.String({ maxLength: 500 })),
  /** JSON text of the ids of the products the post is about, in order. */
  products: Type.Optional(Type.String({ maxLength: 200 })),
});
/** The new post's id. */
export const AddVideoReply = Envelope(Type.Object({ id: Type.Integer() }));

export { REPORT_REASONS } from './report-reasons';

export const AddReportBody = Type.Object({
  token: TokenParam,
  video_id: Type.Optional(IdOrZero),
  touid: Type.Optional(IdOrZero),
  type: Type.String({ minLength: 1, maxLength: 50 }),
  content: Type.Optional(Type.String({ maxLength: MAX_CONTENT })),
});

/** "相关动态": the newest posts that link a product, as covers. */
export const ProductVideosQuery = Type.Object({ id: Id });
export const RelatedPost = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  /** Empty for a video published without a cover: its first frame stands in. */
  cover_img: Type.String(),
  /** The cover as WebP, as in a post's list entry. */
  cover_webp: Type.Optional(Type.String()),
  /** A video's address, for that first frame; empty for a picture set. */
  video: Type.String(),
});
export type RelatedPost = Static<typeof RelatedPost>;
export const ProductVideosReply = Envelope(Type.Array(RelatedPost));

/** The products a member may link when publishing: those they bought, newest first. */
export const BoughtProductsReply = Envelope(Type.Array(LinkedProduct));
