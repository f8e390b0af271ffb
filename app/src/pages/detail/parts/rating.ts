// The detail's rating block: the product's review count, good rate and newest reviews, and the way
// into all of them. Read with the detail, once its own reply has come back.
import type { ScreenContext } from '../../../app/screen';
import { withQuery } from '../../../app/route';
import type { RatingSummary, ReviewEntry, ReviewSummary } from '../../../net/api/reviews';

export interface RatingData {
  summary: RatingSummary | null;
  list: ReviewEntry[];
}

export const ratingFields = (): RatingData => ({ summary: null, list: [] });

/** "评价 (128)  好评率 97%". */
export const ratingLine = (summary: RatingSummary) => `评价 (${summary.count})  好评率 ${summary.good_rate}%`;

export const REVIEWS_ROUTE = '/pages/detail/reviews';

export function createRating(rating: RatingData, { nav }: Pick<ScreenContext, 'nav'>) {
  return {
    /** Shows the reply the detail's first reads asked for (net/first-reads.ts). */
    async load(reply: Promise<ReviewSummary | undefined>) {
      // The block is extra to the detail: a failed read leaves it out, and the request client has said why.
      const said = await reply.catch(() => undefined);
      if (!said) return;
      rating.summary = said.summary;
      rating.list = said.list;
    },
    open(id: number | string) {
      nav.open(withQuery(REVIEWS_ROUTE, { id }));
    },
  };
}
