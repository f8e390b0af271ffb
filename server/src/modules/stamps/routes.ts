/*
 * Serves the stamps catalogue for reading, with no token asked for: one route answers a page of
 * cards, the other a single stamp, both through one StampsRepo over the app's store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ok, refuse } from '../../http/envelope';
import { CardPage, PageQuery, whole } from '../merchants/schemas';
import { IdQuery } from '../schemas';
import { StampsRepo } from './repo';
import { StampDetail } from './schemas';

export const stampsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new StampsRepo(app.store);

  app.get(
    '/stamps_lists',
    { schema: { querystring: PageQuery, response: { 200: Envelope(CardPage) } } },
    async (request) => ok(await repo.page(whole(request.query.page ?? 1, 'page'))),
  );

  app.get(
    '/stamps_detail',
    { schema: { querystring: IdQuery, response: { 200: Envelope(StampDetail) } } },
    async (request) => {
      const detail = await repo.detail(whole(request.query.id, 'id'));
      // An id without a stamp is answered as 404 here, before an empty detail can reach the
      // response schema.
      if (!detail) throw refuse('邮票不存在', 404);
      return ok(detail);
    },
  );
};
