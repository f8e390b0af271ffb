// What the review screens and the server share as plain data: the app's screens read these values, so
// this module carries no schema code (the schemas that use them are in reviews.ts).
export const REVIEW_TEXT_MAX = 500;
export const REVIEW_PICTURES_MAX = 9;
/** A review may be changed or deleted this long after it was written; then it is final. */
export const REVIEW_EDIT_MS = 24 * 60 * 60 * 1000;
export const REVIEWS_PAGE_SIZE = 10;
/** Stars that count as a good review (好评) and as a bad one (差评). */
export const GOOD_FROM = 4;
export const BAD_UP_TO = 2;

/** The filters of the reviews list: "全部", "有图", "差评". */
export const REVIEW_FILTERS = ['all', 'pics', 'bad'] as const;
export type ReviewFilter = (typeof REVIEW_FILTERS)[number];
