// The detail's "相关动态": the newest posts that link the product, as a row of covers; a tap opens the
// feed at that post. Read with the detail, once its own reply has come back.
import type { ScreenContext } from '../../../app/screen';
import { withQuery } from '../../../app/route';
import type { RelatedPost } from '../../../net/api/related';

export interface RelatedData {
  list: RelatedPost[];
}

export const relatedFields = (): RelatedData => ({ list: [] });

/** A video without a cover shows its first frame: seeking a hair past the start makes browsers paint it. */
export const firstFrame = (post: RelatedPost) => (post.video ? `${post.video}#t=0.1` : '');

export const FEED_ROUTE = '/pages/videos/videos-list-app';

export function createRelated(related: RelatedData, { nav }: Pick<ScreenContext, 'nav'>) {
  return {
    /** Shows the reply the detail's first reads asked for (net/first-reads.ts). */
    async load(reply: Promise<RelatedPost[] | undefined>) {
      // The row is extra to the detail: a failed read leaves it out, and the request client has said why.
      const said = await reply.catch(() => undefined);
      if (said) related.list = said;
    },
    open(vid: number) {
      nav.open(withQuery(FEED_ROUTE, { vid }));
    },
  };
}
