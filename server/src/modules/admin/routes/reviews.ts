/*
 * Lets operators page through reviews, hide or restore one, and set or remove the shop's reply.
 * Both writes run inside ctx.change on the store it passes in, and an unknown review fails within
 * that callback.
 */
import { Type } from '@sinclair/typebox';
import { Id } from '@quorvel/contract';
import { Paged } from '@quorvel/contract/admin/common';
import { ReplyBody, ReviewRow, ReviewsQuery } from '@quorvel/contract/admin/reviews';
import { REVIEW_TEXT_MAX } from '@quorvel/contract/reviews';
import { Envelope, ok, refuse } from '../../../http/envelope';
import { ReviewsRepo } from '../../reviews/repo';
import { ADMIN_PAGE_SIZE, found, type AdminRoutes } from '../context';

const Target = Type.Object({ id: Id });

/** Buyers' reviews: an operator hides one, or answers it with the shop's reply. */
export const reviewRoutes: AdminRoutes = async (app, { ctx }) => {
  app.get(
    '/reviews',
    { schema: { querystring: ReviewsQuery, response: { 200: Envelope(Paged(ReviewRow)) } } },
    async (request) =>
      ok(await new ReviewsRepo(ctx.store).forOperators(request.query.hidden, request.query.page ?? 1, ADMIN_PAGE_SIZE)),
  );

  app.post(
    '/reviews/:id/hidden',
    {
      schema: {
        params: Target,
        body: Type.Object({ hidden: Type.Boolean() }),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      // The body states the wanted state rather than asking for a toggle, so the wording of the
      // action and the answer follows the request, not what was stored before.
      const { hidden } = request.body;
      await ctx.change(request, hidden ? '隐藏评价' : '恢复评价', `评价 ${request.params.id}`, async (s) =>
        found(await new ReviewsRepo(s).setHidden(request.params.id, hidden), '评价'),
      );
      return { ...ok(null), msg: hidden ? '已隐藏' : '已恢复' };
    },
  );

  app.post(
    '/reviews/:id/reply',
    { schema: { params: Target, body: ReplyBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      // Trimming comes first, so outer spaces do not count towards the limit and a reply of spaces
      // alone becomes a removal.
      const reply = request.body.reply.trim();
      // Spreading counts code points, not UTF-16 units: an emoji such as 👍 counts as 1, where
      // length would give 2.
      if ([...reply].length > REVIEW_TEXT_MAX) throw refuse(`回复最多${REVIEW_TEXT_MAX}字`);
      await ctx.change(
        request,
        reply ? '回复评价' : '删除回复',
        `评价 ${request.params.id}`,
        async (s) => found(await new ReviewsRepo(s).setReply(request.params.id, reply), '评价'),
        reply,
      );
      return { ...ok(null), msg: reply ? '已回复' : '已删除回复' };
    },
  );
};
