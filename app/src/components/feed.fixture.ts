// Posts for the community's tests: odd ids are videos, even ids picture sets, authors 40 to 42.
import type { VideoPost } from '../net/api/community';

/** One post as the server sends it. */
export const post = (id: number, fields: Partial<VideoPost> = {}): VideoPost => ({
  id,
  uid: 40 + (id % 3),
  type: id % 2 ? 2 : 1,
  srcs: id % 2 ? [`/v/${id}.mp4`, '/v/alt.mp4'] : [`/p/${id}a.jpg`, `/p/${id}b.jpg`],
  avatar: '/a.jpg',
  name: `member${id}`,
  content: '',
  is_attention: 0,
  is_praise: 0,
  praise_num: 7,
  is_collect: 0,
  collect_num: 2,
  cover_img: '/c.jpg',
  broswer_num: 0,
  is_hidden: 0,
  ...fields,
});
