import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { Id, Page, TokenParam } from './index';
import { REVIEW_FILTERS, REVIEW_PICTURES_MAX, REVIEW_TEXT_MAX } from './review-rules';

export * from './review-rules';

const Rating = Type.Integer({ minimum: 1, maximum: 5 });
// Characters are counted by the server too: a limit in UTF-16 units would cut an emoji's share.
const Text = Type.String({ maxLength: REVIEW_TEXT_MAX * 2 });
const Pictures = Type.Array(Type.String({ maxLength: 500 }), { maxItems: REVIEW_PICTURES_MAX });

export const LineInput = Type.Object({ token: TokenParam, order: Id, item: Id });
export const AddReviewInput = Type.Object({
  token: TokenParam,
  order: Id,
  item: Id,
  rating: Rating,
  content: Type.Optional(Text),
  pics: Type.Optional(Pictures),
  /** "同步到动态": also publish the review as a picture post; needs a picture. */
  share: Type.Optional(Type.Boolean()),
});
export const EditReviewInput = Type.Object({
  token: TokenParam,
  id: Id,
  rating: Rating,
  content: Type.Optional(Text),
  pics: Type.Optional(Pictures),
});
export const ReviewRef = Type.Object({ token: TokenParam, id: Id });

/** Where an order line stands with its review, as the order card shows it: none yet, still open to change, final. */
export const ReviewState = Type.Union([Type.Literal('none'), Type.Literal('editable'), Type.Literal('final')]);
export type ReviewState = Static<typeof ReviewState>;

/** A review as the caller wrote it. */
export const OwnReview = Type.Object({
  id: Type.Integer(),
  rating: Type.Integer(),
  content: Type.String(),
  pics: Type.Array(Type.String()),
  /** Whether it may still be changed or deleted. */
  editable: Type.Boolean(),
  post_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type OwnReview = Static<typeof OwnReview>;

/** The order line the review screen is about, with the caller's review of it when there is one. */
export const ReviewLine = Type.Object({
  product_id: Type.Integer(),
  product_name: Type.String(),
  parameter: Type.String(),
  cover_ico: Type.String(),
  review: Type.Union([OwnReview, Type.Null()]),
});
export type ReviewLine = Static<typeof ReviewLine>;
export const ReviewLineReply = Envelope(ReviewLine);

export const SavedReview = Type.Object({ id: Type.Integer(), post_id: Type.Union([Type.Integer(), Type.Null()]) });
export const SavedReviewReply = Envelope(SavedReview);

/** One review as the product's lists show it. */
export const ReviewEntry = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  rating: Type.Integer(),
  content: Type.String(),
  pics: Type.Array(Type.String()),
  /** "商家回复", or empty. */
  reply: Type.String(),
  /** The day it was written, YYYY-MM-DD. */
  date: Type.String(),
});
export type ReviewEntry = Static<typeof ReviewEntry>;

/** A product's rating: the shown reviews' count, average stars (one decimal) and share of good ones. */
export const RatingSummary = Type.Object({
  count: Type.Integer(),
  average: Type.Number(),
  /** Per cent, 0 to 100, rounded; 100 when there is no review yet. */
  good_rate: Type.Integer(),
  pics_count: Type.Integer(),
  bad_count: Type.Integer(),
});
export type RatingSummary = Static<typeof RatingSummary>;

export const ReviewSummaryInput = Type.Object({ id: Id });
/** The detail's rating block: the summary and the newest reviews. */
export const ReviewSummary = Type.Object({ summary: RatingSummary, list: Type.Array(ReviewEntry) });
export type ReviewSummary = Static<typeof ReviewSummary>;
export const ReviewSummaryReply = Envelope(ReviewSummary);

export const ProductReviewsInput = Type.Object({
  id: Id,
  page: Type.Optional(Page),
  filter: Type.Optional(Type.Union(REVIEW_FILTERS.map((f) => Type.Literal(f)))),
});
export const ReviewPage = Type.Object({
  list: Type.Array(ReviewEntry),
  /** The reviews under the filter asked for. */
  totalCount: Type.Integer(),
  summary: RatingSummary,
});
export type ReviewPage = Static<typeof ReviewPage>;
export const ReviewPageReply = Envelope(ReviewPage);
