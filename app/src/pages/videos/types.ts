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
