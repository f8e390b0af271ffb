/*
 * Serves the catalogue's GET endpoints from one CatalogueRepo, built over app.store when the
 * plugin registers. Where a route declares a query schema, Fastify checks the request against it
 * before the handler runs; the handler then wraps the repo's answer with ok() in the envelope its
 * response schema describes. A lookup that finds nothing is thrown as a refusal with status 404,
 * so ok() is reached only with something to send.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok, refuse } from '../../http/envelope';
import { IdQuery } from '../schemas';
import { CatalogueRepo } from './repo';
import {
  CateProductsQuery,
  Category,
  FieldProductPage,
  FieldProductsQuery,
  ProductDetail,
  ProductPage,
  ProductSummary,
  SearchQuery,
  SelectedProductsQuery,
  OFF_SHELF,
  Slide,
  SpecList,
} from './schemas';

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new CatalogueRepo(app.store);

  app.get('/slides', { schema: { response: { 200: Envelope(Type.Array(Slide)) } } }, async () =>
    ok(await repo.slides()),
  );

  app.get(
    '/getSelectedProduts',
    { schema: { querystring: SelectedProductsQuery, response: { 200: Envelope(Type.Array(ProductSummary)) } } },
    async (request) => ok(await repo.featured(request.query.field)),
  );

  app.get('/getCates', { schema: { response: { 200: Envelope(Type.Array(Category)) } } }, async () =>
    ok(await repo.categories()),
  );

  app.get(
    '/getCatesProduts',
    { schema: { querystring: CateProductsQuery, response: { 200: Envelope(ProductPage) } } },
    async (request) => {
      const { cate_id, page = 1 } = request.query;
      const products = await repo.categoryPage(cate_id, page);
      // An object with an empty list is truthy and passes, so just a missing result becomes the
      // 404.
      if (!products) throw refuse('分类不存在', 404);
      return ok(products);
    },
  );

  app.get(
    '/detail',
    { schema: { querystring: IdQuery, response: { 200: Envelope(ProductDetail) } } },
    async (request) => {
      const detail = await repo.detail(request.query.id);
      if (!detail) throw refuse('商品不存在', 404);
      // Comes after the existence check, so an unknown id is answered 商品不存在 and a hidden product
      // OFF_SHELF; both are 404 and differ only in the message.
      if (await repo.isHidden(request.query.id)) throw refuse(OFF_SHELF, 404);
      return ok(detail);
    },
  );

  app.get(
    '/getAllAttrs',
    { schema: { querystring: IdQuery, response: { 200: Envelope(SpecList) } } },
    async (request) => {
      const specs = await repo.specifications(request.query.id);
      if (!specs) throw refuse('商品不存在', 404);
      if (await repo.isHidden(request.query.id)) throw refuse(OFF_SHELF, 404);
      return ok(specs);
    },
  );

  app.get(
    '/search_result',
    { schema: { querystring: SearchQuery, response: { 200: Envelope(ProductPage) } } },
    async (request) => ok(await repo.search(request.query.keyword, request.query.page ?? 1)),
  );

  app.get(
    '/getProdutsByField',
    { schema: { querystring: FieldProductsQuery, response: { 200: Envelope(FieldProductPage) } } },
    async (request) => {
      const { field, keyword = '', page = 1 } = request.query;
      // A keyword or page left out arrives here as '' or 1. The total is called totalList in this
      // response, not totalCount as in ProductPage.
      return ok(await repo.fieldPage(field, keyword, page));
    },
  );
};
