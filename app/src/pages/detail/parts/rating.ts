// The detail's rating block: the product's review count, good rate and newest reviews, and the way
// into all of them. The detail asks for it once its own read has come back.
import type { ScreenContext } from '../../../app/screen';
import { withQuery } from '../../../app/route';
import { isDone } from '../../../net/envelope';
import * as reviews from '../../../net/api/reviews';
import type { RatingSummary, ReviewEntry } from '../../../net/api/reviews';

export interface RatingData {
  summary: RatingSummary | null;
  list: ReviewEntry[];
}

export const ratingFields = (): RatingData => ({ summary: null, list: [] });

/** "评价 (128)  好评率 97%". */
export const ratingLine = (summary: RatingSummary) => `评价 (${summary.count})  好评率 ${summary.good_rate}%`;

export const REVIEWS_ROUTE = '/pages/detail/reviews';

export function createRating(rating: RatingData, { myRequest, nav }: Pick<ScreenContext, 'myRequest' | 'nav'>) {
  return {
    async load(id: number | string) {
      // The block is extra to the detail: a failed read leaves it out, and the request client has said why.
      const res = await reviews.reviewSummary(myRequest, { id }).catch(() => undefined);
      if (!res || !isDone(res.data)) return;
      rating.summary = res.data.data.summary;
      rating.list = res.data.data.list;
    },
    open(id: number | string) {
      nav.open(withQuery(REVIEWS_ROUTE, { id }));
    },
  };
}
