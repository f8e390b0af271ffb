import { Type } from '@sinclair/typebox';
import { PasswordBody } from '@quorvel/contract/admin/operators';
import { MIN_ADMIN_PASSWORD } from '../../../config';
import { Envelope, ok, refuse } from '../../../http/envelope';
import { hashPassword } from '../../accounts/passwords';
import { operatorOf, type AdminRoutes } from '../context';
import { OperatorsRepo } from '../operators';
import { SESSION_COOKIE } from '../session';

/** Refuses a password too short to guard the shop's orders and customers. */
export function checkOperatorPassword(password: string): void {
  if ([...password].length < MIN_ADMIN_PASSWORD) throw refuse(`密码长度不能少于${MIN_ADMIN_PASSWORD}位`);
}

/** What every operator may do to their own account: change its password. */
export const accountRoutes: AdminRoutes = async (app, { ctx }) => {
  const operators = new OperatorsRepo(ctx.store.q);

  app.post(
    '/account/password',
    { schema: { body: PasswordBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const { id, username } = operatorOf(request);
      const { old_password: oldPassword, password } = request.body;
      if (!(await operators.verify(id, oldPassword))) throw refuse('原密码错误');
      checkOperatorPassword(password);
      if (password === oldPassword) throw refuse('新密码不能与原密码相同');
      const passwordHash = await hashPassword(password);
      // This session goes on; every other one of the operator's ends.
      await ctx.change(request, '修改密码', username, (s) =>
        new OperatorsRepo(s.q).setPassword(id, passwordHash, request.cookies[SESSION_COOKIE] ?? ''),
      );
      return { ...ok(null), msg: '密码已修改，其他登录已退出' };
    },
  );
};
