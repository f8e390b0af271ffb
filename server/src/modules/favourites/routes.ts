/*
 * Serves a member's favourites and browsing history over HTTP, with one FavouritesRepo shared by
 * the handlers. Each request is checked against its schema, then passes the caller's id to the
 * repo, so a query touches that member's rows alone. Routes that take a product first confirm that
 * it exists; the list and delete routes are built by two small helpers, once per table.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Value } from '@sinclair/typebox/value';
import { Id } from '@quorvel/contract';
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
  // Numbers that Id does not accept are dropped without an error, so the result can be empty. For
  // example "3, 5,3" splits to 3, 5, 3 and comes out as [3, 5].
  return [...new Set(list.filter((n) => Value.Check(Id, n)))];
}

export const favouritesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new FavouritesRepo(app.store);

  // The member check runs before the product's, so a logged-out caller learns nothing about ids.
  const knownProduct = async (id: number) => {
    // Throwing here ends the handler before it reads or writes a favourite or a view.
    if (!(await repo.hasProduct(id))) throw refuse('商品不存在', 404);
  };

  app.get(
    '/isCollect',
    { config: { member: true }, schema: { querystring: ProductTokenInput, response: { 200: CollectedReply } } },
    async (request) => {
      const caller = request.member;
      await knownProduct(request.query.id);
      return ok(await repo.isCollected(caller.id, request.query.id));
    },
  );

  app.post(
    '/changeCollect',
    { config: { member: true }, schema: { body: ProductTokenInput, response: { 200: CollectedReply } } },
    async (request) => {
      const caller = request.member;
      await knownProduct(request.body.id);
      // The message follows the state the toggle stored, not one read beforehand, so it stays
      // right when two toggles arrive together.
      const collected = await repo.toggle(caller.id, request.body.id);
      return { ...ok(collected), msg: collected ? '收藏成功' : '已取消收藏' };
    },
  );

  app.post(
    '/addShopBrowser',
    { config: { member: true }, schema: { body: ProductTokenInput, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      await knownProduct(request.body.id);
      await repo.recordView(caller.id, request.body.id);
      return ok(null);
    },
  );

  const list = (path: string, table: 'favourites' | 'browsing_history') =>
    app.post(
      path,
      { config: { member: true }, schema: { body: PageInput, response: { 200: ListPageReply } } },
      async (request) => {
        const caller = request.member;
        // A request without a page gets page 1, which the repo turns into offset 0.
        return ok(await repo.page(table, caller.id, request.body.page ?? 1));
      },
    );
  list('/shopCollect', 'favourites');
  list('/shopBrowser', 'browsing_history');

  const remove = (path: string, table: 'favourites' | 'browsing_history', done: string) =>
    app.post(
      path,
      { config: { member: true }, schema: { body: DeleteInput, response: { 200: Done } } },
      async (request) => {
        const caller = request.member;
        // The empty list is refused before the repo is asked. One deleted row is enough for
        // success: with ids "3,5" where only 3 is the caller's, 3 goes and 5 is ignored.
        const ids = parseIds(request.body.ids);
        // Another user's entry is simply not there.
        if (ids.length === 0 || (await repo.remove(table, caller.id, ids)) === 0) throw refuse('记录不存在', 404);
        return { ...ok(null), msg: done };
      },
    );
  remove('/delCollect', 'favourites', '取消收藏成功');
  remove('/delBrowser', 'browsing_history', '删除成功');
};
