import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TokenOnly } from '@quorvel/contract';
import { CodeForm, CodeParams, LoginBody, TokenReply, UserInfoReply } from '@quorvel/contract/accounts';
import { Done } from '@quorvel/contract/envelope';
import { ok, refuse } from '../../http/envelope';
import { smsCodesOf } from './codes';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from './passwords';
import { AccountsRepo } from './repo';
import { sendFailure, senderFor, smsSenderOf } from './sms';

/** The mobile numbers the app accepts (the client applies the same pattern before asking for a code). */
export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

function checkMobile(mobile: string): void {
  if (mobile === '') throw refuse('手机号不能为空');
  if (!MOBILE_PATTERN.test(mobile)) throw refuse('手机号错误');
}

function checkNewPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw refuse(problem);
}

export const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new AccountsRepo(app.store);
  const now = app.sessions.now;
  const codes = smsCodesOf(app);
  const defaultSender = senderFor(app.settings.sms);

  app.post('/login', { schema: { body: LoginBody, response: { 200: TokenReply } } }, async (request) => {
    const { username, type, password = '', code = '' } = request.body;
    if (type !== 1 && type !== 2) throw refuse('登录方式错误');
    if (username === '') throw refuse('手机号不能为空');
    if (type === 1 && password === '') throw refuse('请输入密码');

    let userId: number;
    if (type === 1) {
      // Password tries are paced per address and bounded per number; an SMS code, which proves
      // the number is in hand, is never held up by them.
      await repo.takeLoginTry(username, request.ip, now());
      const account = await repo.credential(username);
      // An unknown number and a wrong password get the same answer, after the same work.
      const valid = account ? await verifyPassword(password, account.password_hash) : await verifyNothing(password);
      if (!account || !valid) throw refuse('手机号或密码错误');
      await repo.loginSucceeded(username, request.ip);
      userId = account.id;
    } else {
      // Codes have their own bound on wrong tries (see codes.ts).
      await codes.check(username, code, request.ip);
      // Only the holder of the number's code learns that it has no account.
      const account = await repo.credential(username);
      if (!account) throw refuse('该手机号尚未注册');
      if (!(await codes.consume(username, request.ip))) throw refuse('验证码已失效，请重新获取');
      userId = account.id;
    }
    return ok(null, { token: await app.sessions.issue(userId) });
  });

  app.post(
    '/getUserInfo',
    { config: { member: true }, schema: { body: TokenOnly, response: { 200: UserInfoReply } } },
    async (request) => {
      const caller = request.member;
      const info = await repo.userInfo(caller.id);
      if (!info) throw refuse('用户不存在', 404);
      return ok(info);
    },
  );

  app.get('/getCode/:mobile', { schema: { params: CodeParams, response: { 200: Done } } }, async (request) => {
    const { mobile } = request.params;
    checkMobile(mobile);
    await codes.issue(mobile, request.ip, async (code) => {
      try {
        await smsSenderOf(app.store, defaultSender).send(mobile, code);
      } catch (error) {
        request.log.error(`sms send failed: ${sendFailure(error)}`);
        throw refuse('验证码发送失败，请稍后再试', 502);
      }
    });
    return ok(null);
  });

  app.post('/register', { schema: { body: CodeForm, response: { 200: TokenReply } } }, async (request) => {
    const { mobile, code, password } = request.body;
    checkMobile(mobile);
    checkNewPassword(password);
    await codes.check(mobile, code, request.ip);
    // Only the holder of the number's code learns that it has an account already.
    if (await repo.credential(mobile)) throw refuse('该手机号已注册');
    const passwordHash = await hashPassword(password);
    const userId = await repo.transaction(async (trx) => {
      if (!(await codes.consume(mobile, request.ip, trx))) throw refuse('验证码已失效，请重新获取');
      if (await repo.credential(mobile, trx)) throw refuse('该手机号已注册');
      return repo.createUser(mobile, passwordHash, trx);
    });
    return { ...ok(null, { token: await app.sessions.issue(userId) }), msg: '注册成功' };
  });

  app.post('/reset_pwd', { schema: { body: CodeForm, response: { 200: Done } } }, async (request) => {
    const { mobile, code, password } = request.body;
    checkMobile(mobile);
    checkNewPassword(password);
    await codes.check(mobile, code, request.ip);
    const account = await repo.credential(mobile);
    if (!account) throw refuse('该手机号尚未注册');
    const passwordHash = await hashPassword(password);
    await repo.transaction(async (trx) => {
      if (!(await codes.consume(mobile, request.ip, trx))) throw refuse('验证码已失效，请重新获取');
      await repo.setPassword(account.id, passwordHash, trx);
      // Whoever knew the old password is logged out everywhere.
      await app.sessions.revokeAll(account.id, trx);
      await repo.forgetLoginFailures(mobile, trx);
    });
    return { ...ok(null), msg: '修改成功' };
  });
};
