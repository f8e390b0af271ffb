import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../http/envelope';
import { CatalogueRepo } from './repo';
import { ProductSummary, SelectedProductsQuery, Slide } from './schemas';

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new CatalogueRepo(app.db);

  app.get('/slides', { schema: { response: { 200: Envelope(Type.Array(Slide)) } } }, async () => ok(repo.slides()));

  app.get(
    '/getSelectedProduts',
    { schema: { querystring: SelectedProductsQuery, response: { 200: Envelope(Type.Array(ProductSummary)) } } },
    async (request) => ok(repo.featured(request.query.field)),
  );
};
