// The detail's "相关动态": the newest posts that link the product, as a row of covers; a tap opens the
// feed at that post. The detail asks for it once its own read has come back.
import type { ScreenContext } from '../../../app/screen';
import { withQuery } from '../../../app/route';
import { isDone } from '../../../net/envelope';
import * as community from '../../../net/api/related';
import type { RelatedPost } from '../../../net/api/related';

export interface RelatedData {
  list: RelatedPost[];
}

export const relatedFields = (): RelatedData => ({ list: [] });

/** A video without a cover shows its first frame: seeking a hair past the start makes browsers paint it. */
export const firstFrame = (post: RelatedPost) => (post.video ? `${post.video}#t=0.1` : '');

export const FEED_ROUTE = '/pages/videos/videos-list-app';

export function createRelated(related: RelatedData, { myRequest, nav }: Pick<ScreenContext, 'myRequest' | 'nav'>) {
  return {
    async load(id: number | string) {
      // The row is extra to the detail: a failed read leaves it out, and the request client has said why.
      const res = await community.product_videos(myRequest, { id }).catch(() => undefined);
      if (res && isDone(res.data)) related.list = res.data.data;
    },
    open(vid: number) {
      nav.open(withQuery(FEED_ROUTE, { vid }));
    },
  };
}
