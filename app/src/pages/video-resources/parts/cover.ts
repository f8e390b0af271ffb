import type { FeedPost } from '../../../components/feed';

/** The upload tile a post's cover shows until one is chosen (add-video); never a cover of its own. */
export const COVER_PLACEHOLDER = '/static/img/videos/WechatI.png';

/**
 * The video whose first frame stands in for a missing cover: a video post's own clip when it was
 * published without a cover, else "" (the grid shows `cover_img`). Posts published before the server
 * stopped storing the upload placeholder as their cover count as coverless too.
 */
export function firstFrameOf(post: Pick<FeedPost, 'type' | 'srcs' | 'cover_img'>): string {
  if (Number(post.type) !== 2 || (post.cover_img && post.cover_img !== COVER_PLACEHOLDER)) return '';
  const src = Array.isArray(post.srcs) ? post.srcs[0] : post.srcs;
  // Seeking a hair past the start makes browsers that would show nothing paint the first frame.
  return src ? `${src}#t=0.1` : '';
}
