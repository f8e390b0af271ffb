import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '@quorvel/contract/envelope';
import {
  CollectedReply,
  DeleteInput,
  ListPageReply,
  PageInput,
  ProductTokenInput,
  type Ids,
} from '@quorvel/contract/favourites';
import { ok, refuse } from '../../http/envelope';
import { FavouritesRepo } from './repo';

/** Turns `ids` into distinct whole numbers. */
function parseIds(ids: Ids): number[] {
  const list = typeof ids === 'number' ? [ids] : ids.split(',').map((part) => Number(part.trim()));
  return [...new Set(list.filter((n) => Number.isSafeInteger(n) && n > 0))];
}

export const favouritesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new FavouritesRepo(app.store);

  // The token is checked before the product, so a logged-out caller learns nothing about ids.
  const callerAndProduct = async (token: string | undefined, id: number) => {
    const caller = await app.sessions.require(token);
    if (!(await repo.hasProduct(id))) throw refuse('商品不存在', 404);
    return caller;
  };

  app.get(
    '/isCollect',
    { schema: { querystring: ProductTokenInput, response: { 200: CollectedReply } } },
    async (request) => {
      const caller = await callerAndProduct(request.query.token, request.query.id);
      return ok(await repo.isCollected(caller.id, request.query.id));
    },
  );

  app.post(
    '/changeCollect',
    { schema: { body: ProductTokenInput, response: { 200: CollectedReply } } },
    async (request) => {
      const caller = await callerAndProduct(request.body.token, request.body.id);
      const collected = await repo.toggle(caller.id, request.body.id);
      return { ...ok(collected), msg: collected ? '收藏成功' : '已取消收藏' };
    },
  );

  app.post('/addShopBrowser', { schema: { body: ProductTokenInput, response: { 200: Done } } }, async (request) => {
    const caller = await callerAndProduct(request.body.token, request.body.id);
    await repo.recordView(caller.id, request.body.id);
    return ok(null);
  });

  const list = (path: string, table: 'favourites' | 'browsing_history') =>
    app.post(path, { schema: { body: PageInput, response: { 200: ListPageReply } } }, async (request) => {
      const caller = await app.sessions.require(request.body.token);
      return ok(await repo.page(table, caller.id, request.body.page ?? 1));
    });
  list('/shopCollect', 'favourites');
  list('/shopBrowser', 'browsing_history');

  const remove = (path: string, table: 'favourites' | 'browsing_history', done: string) =>
    app.post(path, { schema: { body: DeleteInput, response: { 200: Done } } }, async (request) => {
      const caller = await app.sessions.require(request.body.token);
      const ids = parseIds(request.body.ids);
      // Another user's entry is simply not there.
      if (ids.length === 0 || (await repo.remove(table, caller.id, ids)) === 0) throw refuse('记录不存在', 404);
      return { ...ok(null), msg: done };
    });
  remove('/delCollect', 'favourites', '取消收藏成功');
  remove('/delBrowser', 'browsing_history', '删除成功');
};
