/*
 * Read-only access to the stamps catalogue: one route pages through the cards, the other returns a
 * single stamp, and both pass their number through `whole` before the repo gets it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdQuery } from '@quorvel/contract';
import { CardPageReply, PageQuery } from '@quorvel/contract/merchants';
import { StampDetailReply } from '@quorvel/contract/stamps';
import { ok, refuse } from '../../http/envelope';
import { whole } from '../../http/finite';
import { StampsRepo } from './repo';

export const stampsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new StampsRepo(app.store);

  app.get('/stamps_lists', { schema: { querystring: PageQuery, response: { 200: CardPageReply } } }, async (request) =>
    ok(await repo.page(whole(request.query.page ?? 1, 'page'))),
  );

  app.get(
    '/stamps_detail',
    { schema: { querystring: IdQuery, response: { 200: StampDetailReply } } },
    async (request) => {
      const detail = await repo.detail(whole(request.query.id, 'id'));
      // `detail` gives undefined for an id without a stamp, which becomes a 404 here.
      if (!detail) throw refuse('邮票不存在', 404);
      return ok(detail);
    },
  );
};
