/*
 * Manages the accounts of the back office. Lists and lookups use one repository on the shared
 * store, while each write makes a new one on the store that `ctx.change` hands to its callback, so
 * that it belongs to that change. Disabling and deleting must pass `changeable` first.
 */
import { Type } from '@sinclair/typebox';
import { Id } from '@quorvel/contract';
import { Created, Paged } from '@quorvel/contract/admin/common';
import { DisabledBody, NewOperatorBody, OperatorRow } from '@quorvel/contract/admin/operators';
import type { FastifyRequest } from 'fastify';
import { Envelope, ok, refuse } from '../../../http/envelope';
import { hashPassword } from '../../accounts/passwords';
import { found, operatorOf, type AdminRoutes } from '../context';
import { OperatorsRepo } from '../operators';
import { checkOperatorPassword } from './account';

const IdParams = Type.Object({ id: Id });

/** The operators of the back office: added, disabled and removed by an administrator. */
export const operatorRoutes: AdminRoutes = async (app, { ctx }) => {
  const operators = new OperatorsRepo(ctx.store.q);
  // Used both to guard this operator in `changeable` and to mark its row in the list.
  const settingsUser = app.settings.adminUser;

  /** The operator the request names, unless it is the settings' one or the caller. */
  async function changeable(request: FastifyRequest, id: number): Promise<string> {
    // The name is read before the change because the audit line needs it, and after a deletion it
    // could no longer be looked up.
    const username = found(await operators.username(id), '操作员');
    // `ensure` would restore this operator at the next start anyway. Since both routes call this
    // guard, enabling is refused here too, not only disabling.
    if (username === settingsUser) throw refuse('设置中的管理员不能停用或删除');
    if (id === operatorOf(request).id) throw refuse('不能停用或删除自己');
    return username;
  }

  app.get('/operators', { schema: { response: { 200: Envelope(Paged(OperatorRow)) } } }, async () => {
    // The list comes whole, without paging, so `total` is simply its length.
    const list = (await operators.list()).map((row) => ({ ...row, settings: row.username === settingsUser }));
    return ok({ list, total: list.length });
  });

  app.post(
    '/operators',
    { schema: { body: NewOperatorBody, response: { 200: Envelope(Created) } } },
    async (request) => {
      const { role } = request.body;
      const username = request.body.username.trim();
      // Tested after trimming: " li.wei " is accepted as "li.wei". `\w` covers only ASCII letters,
      // digits and the underscore, so a Chinese name is refused.
      if (!/^[\w.@-]{2,40}$/.test(username)) throw refuse('用户名只能由2到40个字母、数字或 _ . @ - 组成');
      checkOperatorPassword(request.body.password);
      const passwordHash = await hashPassword(request.body.password);
      // The callback's result, the new operator's id, comes back through the change. A name
      // already taken is refused by `add` within it.
      const id = await ctx.change(
        request,
        '添加操作员',
        username,
        (s) => new OperatorsRepo(s.q).add(username, passwordHash, role),
        role,
      );
      return { ...ok({ id }), msg: '添加成功' };
    },
  );

  app.post(
    '/operators/:id/disabled',
    { schema: { params: IdParams, body: DisabledBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const username = await changeable(request, request.params.id);
      const { disabled } = request.body;
      // Disabling also deletes the operator's sessions within the same callback. Enabling only
      // resets the flag, so they have to log in again.
      await ctx.change(request, disabled ? '停用操作员' : '启用操作员', username, (s) =>
        new OperatorsRepo(s.q).setDisabled(request.params.id, disabled),
      );
      return { ...ok(null), msg: disabled ? '已停用' : '已启用' };
    },
  );

  app.post(
    '/operators/:id/delete',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const username = await changeable(request, request.params.id);
      await ctx.change(request, '删除操作员', username, (s) => new OperatorsRepo(s.q).remove(request.params.id));
      return { ...ok(null), msg: '删除成功' };
    },
  );
};
