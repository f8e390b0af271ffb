// Buyers' reviews: the review screen of an order line, and a product's rating and review lists.
import type { Done } from '@quorvel/contract/envelope';
import type {
  ReviewFilter,
  ReviewLineReply,
  ReviewPageReply,
  ReviewSummaryReply,
  SavedReviewReply,
} from '@quorvel/contract/reviews';
import { get, post } from './endpoint';

export type {
  OwnReview,
  RatingSummary,
  ReviewEntry,
  ReviewFilter,
  ReviewLine,
  ReviewPage,
  ReviewSummary,
} from '@quorvel/contract/reviews';

type Line = { token: string; order: number; item: number };
type Text = { rating: number; content: string; pics: string[] };

export const reviewLine = post<Line, typeof ReviewLineReply>('/reviewLine');
/** `share`: "同步到动态", publish it as a picture post too. */
export const addReview = post<Line & Text & { share: boolean }, typeof SavedReviewReply>('/addReview');
export const editReview = post<{ token: string; id: number } & Text, typeof SavedReviewReply>('/editReview');
export const delReview = post<{ token: string; id: number }, typeof Done>('/delReview');
export const reviewSummary = get<{ id: number | string }, typeof ReviewSummaryReply>('/reviewSummary');
export const productReviews = get<{ id: number | string; page: number; filter: ReviewFilter }, typeof ReviewPageReply>(
  '/productReviews',
);
