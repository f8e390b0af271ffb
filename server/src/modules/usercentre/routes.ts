/*
 * Serves the endpoints with which members change their avatar, names and password, close their
 * account or send feedback, along with public reads of a document and the app version. Handlers
 * for members take the account id from request.member, not from the body. Each one checks its
 * input first and throws a refusal before anything is written, then hands the write to a
 * repository. The repositories are built once, when the plugin is registered, and share the app's
 * store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TokenOnly } from '@quorvel/contract';
import { ChangePasswordBody, HeadimgBody, MemberNamesBody } from '@quorvel/contract/accounts';
import { Done } from '@quorvel/contract/envelope';
import {
  AgreementQuery,
  AgreementReply,
  OpinionBody,
  SoftVersionQuery,
  SoftVersionReply,
} from '@quorvel/contract/system';
import { ok, refuse } from '../../http/envelope';
import { smsCodesOf } from '../accounts/codes';
import { hashPassword, passwordProblem } from '../accounts/passwords';
import { AccountsRepo } from '../accounts/repo';
import { UploadsRepo } from '../uploads/repo';
import { UserCentreRepo } from './repo';

/** The longest nickname and name, counted in characters (as the profile form counts them). */
export const NAME_MAX = 20;
/**
 * Applies to the trimmed text, counted by code points: 500 pass, 501 are refused.
 */
export const OPINION_MAX = 500;
export const SERVICE_CONTRACT = 'qrvl-service-contract';
export const PRIVACY_POLICY = 'qrvl-privacy-policy';
export const APP_VERSION_FIELD = 'qrvl_app_version';

/**
 * Spreading a string walks code points, not UTF-16 units, so "😀" counts as 1 although its length
 * is 2. An emoji joined from several code points still counts as several.
 */
const chars = (text: string) => [...text].length;

/**
 * Returns the trimmed text, and callers must store that result rather than the raw value, since
 * the limit was measured on it.
 */
function checkName(value: string, label: string): string {
  const text = value.trim();
  if (text === '') throw refuse(`${label}不能为空`);
  if (chars(text) > NAME_MAX) throw refuse(`${label}不能超过${NAME_MAX}个字符`);
  return text;
}

export const userCentreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new UserCentreRepo(app.store);
  const accounts = new AccountsRepo(app.store);
  const uploads = new UploadsRepo(app.store);
  const codes = smsCodesOf(app);

  app.post(
    '/headimg',
    { config: { member: true }, schema: { body: HeadimgBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      // Only a picture this user uploaded can become the avatar.
      if ((await uploads.ownKind(caller.id, request.body.headimg)) !== 'image') throw refuse('头像图片无效');
      await repo.setAvatar(caller.id, request.body.headimg);
      // msg comes after the spread, so it wins over any msg the envelope already carries.
      return { ...ok(null), msg: '修改成功' };
    },
  );

  app.post(
    '/updateMemberMsg',
    { config: { member: true }, schema: { body: MemberNamesBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      const nickname = checkName(request.body.nickname, '昵称');
      // Both names are checked before the single update, so a bad second name leaves the first
      // unchanged too.
      const name = checkName(request.body.name, '姓名');
      await repo.setNames(caller.id, nickname, name);
      return { ...ok(null), msg: '修改成功' };
    },
  );

  app.post(
    '/changePwd1',
    { config: { member: true }, schema: { body: ChangePasswordBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      // A password that breaks the rules is refused before the code is looked at.
      const problem = passwordProblem(request.body.password);
      if (problem) throw refuse(problem);
      // The code was sent to the number the account is bound to.
      await codes.check(caller.mobile, request.body.code, request.ip);
      // Hashing is slow on purpose, so it runs before the transaction opens rather than holding
      // it.
      const passwordHash = await hashPassword(request.body.password);
      await accounts.transaction(async (trx) => {
        // The code may have been used up since the check above. Throwing here skips both the new
        // password and the end of the sessions.
        if (!(await codes.consume(caller.mobile, request.ip, trx))) throw refuse('验证码已失效，请重新获取');
        await accounts.setPassword(caller.id, passwordHash, trx);
        // Every login of the account ends, this one too: the app logs in again with the new password.
        await app.sessions.revokeAll(caller.id, trx);
      });
      return { ...ok(null), msg: '密码修改成功，请重新登录' };
    },
  );

  app.post(
    '/deleteAccount',
    { config: { member: true }, schema: { body: TokenOnly, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      await repo.closeAccount(caller.id);
      return { ...ok(null), msg: '账号已注销' };
    },
  );

  app.get(
    '/getAgreement',
    {
      schema: { querystring: AgreementQuery, response: { 200: AgreementReply } },
    },
    async (request) => {
      const doc = await repo.agreement(request.query.type);
      if (!doc) throw refuse('文档不存在', 404);
      return ok(doc);
    },
  );

  app.get(
    '/getSoftVersion',
    {
      schema: { querystring: SoftVersionQuery, response: { 200: SoftVersionReply } },
    },
    async (request) => {
      // Any other field is refused, not answered with an empty version.
      if (request.query.field !== APP_VERSION_FIELD) throw refuse('参数错误：field');
      const version = app.settings.appVersion;
      return ok(version, { value: version });
    },
  );

  app.post(
    '/addOpinion',
    { config: { member: true }, schema: { body: OpinionBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      const description = request.body.description.trim();
      // Text of nothing but spaces is empty after the trim and ends here.
      if (description === '') throw refuse('请输入意见内容！');
      if (chars(description) > OPINION_MAX) throw refuse(`意见内容不能超过${OPINION_MAX}个字`);
      await repo.addOpinion(caller.id, description);
      return { ...ok(null), msg: '提交成功' };
    },
  );
};
