import { Paged, Created } from '@quorvel/contract/admin/common';
import { NewOperatorBody, OperatorRow } from '@quorvel/contract/admin/operators';
import { MIN_ADMIN_PASSWORD } from '../../../config';
import { Envelope, ok, refuse } from '../../../http/envelope';
import { hashPassword } from '../../accounts/passwords';
import type { AdminRoutes } from '../context';
import { OperatorsRepo } from '../operators';

/** The operators of the back office. */
export const operatorRoutes: AdminRoutes = async (app, { ctx }) => {
  const operators = new OperatorsRepo(ctx.store.q);

  app.get('/operators', { schema: { response: { 200: Envelope(Paged(OperatorRow)) } } }, async () => {
    const list = await operators.list();
    return ok({ list, total: list.length });
  });

  app.post(
    '/operators',
    { schema: { body: NewOperatorBody, response: { 200: Envelope(Created) } } },
    async (request) => {
      const username = request.body.username.trim();
      if (!/^[\w.@-]{2,40}$/.test(username)) throw refuse('用户名只能由2到40个字母、数字或 _ . @ - 组成');
      if ([...request.body.password].length < MIN_ADMIN_PASSWORD)
        throw refuse(`密码长度不能少于${MIN_ADMIN_PASSWORD}位`);
      const passwordHash = await hashPassword(request.body.password);
      const id = await ctx.change(request, '添加操作员', username, (s) =>
        new OperatorsRepo(s.q).add(username, passwordHash),
      );
      return { ...ok({ id }), msg: '添加成功' };
    },
  );
};
