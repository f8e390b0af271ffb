/*
 * Registers the catalogue's GET routes: slides, categories, product lists, search, and one product
 * with its specifications. The handlers share one repository, built from app.store when the plugin
 * registers, and wrap what it returns with ok. Where a category or product may be missing, the
 * handler throws a 404 refusal instead of returning.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdQuery } from '@quorvel/contract';
import {
  CategoriesReply,
  CateProductsQuery,
  DetailReply,
  DetailRefusal,
  FieldProductPageReply,
  FieldProductsQuery,
  OFF_SHELF,
  ProductPageReply,
  SearchQuery,
  SelectedProductsQuery,
  SelectedProductsReply,
  SlidesReply,
  SpecListReply,
} from '@quorvel/contract/catalogue';
import { ok, refuse } from '../../http/envelope';
import { CatalogueRepo } from './repo';

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new CatalogueRepo(app.store);

  app.get('/slides', { schema: { response: { 200: SlidesReply } } }, async () => ok(await repo.slides()));

  app.get(
    '/getSelectedProduts',
    { schema: { querystring: SelectedProductsQuery, response: { 200: SelectedProductsReply } } },
    async (request) => ok(await repo.featured(request.query.field)),
  );

  app.get('/getCates', { schema: { response: { 200: CategoriesReply } } }, async () => ok(await repo.categories()));

  app.get(
    '/getCatesProduts',
    { schema: { querystring: CateProductsQuery, response: { 200: ProductPageReply } } },
    async (request) => {
      const { cate_id, page = 1 } = request.query;
      const products = await repo.categoryPage(cate_id, page);
      // Only a falsy result is refused. An empty array or object is truthy, so a page without
      // products would still be a 200.
      if (!products) throw refuse('分类不存在', 404);
      return ok(products);
    },
  );

  app.get(
    '/detail',
    { schema: { querystring: IdQuery, response: { 200: DetailReply, 404: DetailRefusal } } },
    async (request) => {
      const detail = await repo.detail(request.query.id);
      // Checked before isHidden, so that an unknown id and a hidden product get different messages
      // although both answer 404.
      if (!detail) throw refuse('商品不存在', 404);
      // A list seen before the product was taken down still leads here: say what it was.
      if (await repo.isHidden(request.query.id)) {
        const { product_name, cover_ico } = detail;
        throw refuse(OFF_SHELF, 404, { product_name, cover_ico });
      }
      return ok(detail);
    },
  );

  app.get('/getAllAttrs', { schema: { querystring: IdQuery, response: { 200: SpecListReply } } }, async (request) => {
    const specs = await repo.specifications(request.query.id);
    if (!specs) throw refuse('商品不存在', 404);
    // Same order of checks as in /detail, but this refusal carries no product name or cover.
    if (await repo.isHidden(request.query.id)) throw refuse(OFF_SHELF, 404);
    return ok(specs);
  });

  app.get(
    '/search_result',
    { schema: { querystring: SearchQuery, response: { 200: ProductPageReply } } },
    async (request) => ok(await repo.search(request.query.keyword, request.query.page ?? 1)),
  );

  app.get(
    '/getProdutsByField',
    { schema: { querystring: FieldProductsQuery, response: { 200: FieldProductPageReply } } },
    async (request) => {
      // The defaults fill in only what the request omits: with field alone, fieldPage is asked for
      // page 1.
      const { field, keyword = '', page = 1 } = request.query;
      return ok(await repo.fieldPage(field, keyword, page));
    },
  );
};
