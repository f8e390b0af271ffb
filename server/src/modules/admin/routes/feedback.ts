/*
 * Serves members' feedback for reading, in pages of the back office's usual size, straight from
 * the user centre's repository.
 */
import { Type } from '@sinclair/typebox';
import { Page } from '@quorvel/contract';
import { Paged } from '@quorvel/contract/admin/common';
import { OpinionRow } from '@quorvel/contract/admin/community';
import { Envelope, ok } from '../../../http/envelope';
import { UserCentreRepo } from '../../usercentre/repo';
import { ADMIN_PAGE_SIZE, type AdminRoutes } from '../context';

/** The feedback members send from the app. */
export const feedbackRoutes: AdminRoutes = async (app, { ctx }) => {
  // The page is optional and defaults to the first; the answer holds what `opinions` returns, with
  // no reshaping here.
  app.get(
    '/opinions',
    {
      schema: {
        querystring: Type.Object({ page: Type.Optional(Page) }),
        response: { 200: Envelope(Paged(OpinionRow)) },
      },
    },
    async (request) => ok(await new UserCentreRepo(ctx.store).opinions(request.query.page ?? 1, ADMIN_PAGE_SIZE)),
  );
};
