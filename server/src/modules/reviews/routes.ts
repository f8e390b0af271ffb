/*
 * Serves the review endpoints: members look up an order line and add, edit or delete reviews,
 * while a product's summary and its paged list are read without the `member` flag. Adding and
 * editing first send the body through `reviewText`, which normalises and checks it before the repo
 * writes. The repo reports a refusal as a returned string, which `refused` turns into a thrown
 * reply. Time-dependent calls get their clock from `now`, which asks the sessions object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '@quorvel/contract/envelope';
import {
  AddReviewInput,
  EditReviewInput,
  LineInput,
  ProductReviewsInput,
  REVIEW_TEXT_MAX,
  ReviewLineReply,
  ReviewPageReply,
  ReviewRef,
  ReviewSummaryInput,
  ReviewSummaryReply,
  SavedReviewReply,
} from '@quorvel/contract/reviews';
import { ok, refuse } from '../../http/envelope';
import { UploadsRepo } from '../uploads/repo';
import { ReviewsRepo, type Refused, type ReviewText } from './repo';

/** How many reviews the detail shows under its rating. */
const NEWEST_SHOWN = 2;

/**
 * Message and code for `refuse`. Keying by `Refused` makes the compiler demand an entry here for a
 * refusal newly added to the repo.
 */
const REFUSALS: Record<Refused, [string, number]> = {
  'no-line': ['该商品不能评价', 400],
  reviewed: ['已评价过该商品', 400],
  'no-review': ['评价不存在', 404],
  final: ['评价已超过24小时，不能修改', 400],
};

/**
 * Tells the outcomes apart by `typeof`: a refusal is a string, a success an object or `true`. The
 * bound on `T` keeps a repo method from returning a string as its success.
 */
function refused<T extends object | true>(result: T | Refused): T {
  if (typeof result === 'string') {
    const [msg, code] = REFUSALS[result as Refused];
    throw refuse(msg, code);
  }
  return result;
}

export const reviewsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new ReviewsRepo(app.store);
  const uploads = new UploadsRepo(app.store);
  const now = () => app.sessions.now();

  /** The text as stored: trimmed, within its length in characters, pictures the caller's own. */
  const reviewText = async (
    userId: number,
    body: { rating: number; content?: string; pics?: string[] },
  ): Promise<ReviewText> => {
    const content = (body.content ?? '').trim();
    // Spreading counts code points, so an emoji such as 😀 counts as one, where `length` would say
    // 2.
    if ([...content].length > REVIEW_TEXT_MAX) throw refuse(`评价最多${REVIEW_TEXT_MAX}字`);
    // Repeats collapse in first-seen order, `['a', 'b', 'a']` to `['a', 'b']`, which also saves
    // `ownsAllOf` a query per repeat.
    const pics = [...new Set(body.pics ?? [])];
    // Only the member's own pictures: a review never shows somebody else's files.
    if (!(await uploads.ownsAllOf(userId, pics, 'image'))) throw refuse('请上传自己的图片');
    return { rating: body.rating, content, pics };
  };

  const knownProduct = async (id: number) => {
    if (!(await repo.shownProduct(id))) throw refuse('商品不存在', 404);
  };

  app.post(
    '/reviewLine',
    { config: { member: true }, schema: { body: LineInput, response: { 200: ReviewLineReply } } },
    async (request) => {
      const { order, item } = request.body;
      const line = await repo.line(request.member.id, order, item, now());
      if (!line) throw refuse(REFUSALS['no-line'][0]);
      return ok(line);
    },
  );

  app.post(
    '/addReview',
    { config: { member: true }, schema: { body: AddReviewInput, response: { 200: SavedReviewReply } } },
    async (request) => {
      const caller = request.member;
      const text = await reviewText(caller.id, request.body);
      const share = request.body.share === true;
      // Checked before `repo.add`, so a refused share leaves no review stored.
      if (share && text.pics.length === 0) throw refuse('同步到动态需要至少一张图片');
      const saved = refused(
        await repo.add({
          ...text,
          userId: caller.id,
          orderId: request.body.order,
          itemId: request.body.item,
          share,
          now: now(),
        }),
      );
      return { status: 1, msg: '评价成功', data: saved };
    },
  );

  app.post(
    '/editReview',
    { config: { member: true }, schema: { body: EditReviewInput, response: { 200: SavedReviewReply } } },
    async (request) => {
      const caller = request.member;
      const text = await reviewText(caller.id, request.body);
      const saved = refused(await repo.edit(caller.id, request.body.id, text, now()));
      return { status: 1, msg: '修改成功', data: saved };
    },
  );

  app.post(
    '/delReview',
    { config: { member: true }, schema: { body: ReviewRef, response: { 200: Done } } },
    async (request) => {
      // The value is not needed, but the wrapper is: without it a refusal would be ignored and the
      // reply would still report success.
      refused(await repo.remove(request.member.id, request.body.id, now()));
      return { status: 1, msg: '删除成功', data: null };
    },
  );

  app.get(
    '/reviewSummary',
    { schema: { querystring: ReviewSummaryInput, response: { 200: ReviewSummaryReply } } },
    async (request) => {
      const { id } = request.query;
      await knownProduct(id);
      // Neither read needs the other's result, so they run together; `knownProduct` has to finish
      // first so that an unknown id ends in its 404.
      const [summary, newest] = await Promise.all([repo.summary(id), repo.page(id, 'all', 1, NEWEST_SHOWN)]);
      return ok({ summary, list: newest.list });
    },
  );

  app.get(
    '/productReviews',
    { schema: { querystring: ProductReviewsInput, response: { 200: ReviewPageReply } } },
    async (request) => {
      const { id, page = 1, filter = 'all' } = request.query;
      await knownProduct(id);
      const [summary, reviews] = await Promise.all([repo.summary(id), repo.page(id, filter, page)]);
      return ok({ ...reviews, summary });
    },
  );
};
