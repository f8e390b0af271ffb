/*
 * Tells the login page whether the back office is open and who is logged in, and opens and closes
 * sessions. A login passes through the attempt counter, the password check and the disabled check,
 * in that order, before a session is opened and its cookie set.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { LoggedIn, LoginBody, SessionInfo } from '@quorvel/contract/admin/session';
import { ApiError, Envelope, ok, refuse } from '../../../http/envelope';
import type { OperatorLogins } from '../logins';
import type { OperatorsRepo } from '../operators';
import { CLOSED_MSG, clearSessionCookie, SESSION_COOKIE, setSessionCookie } from '../session';

/** The settings that open the back office, named by the login form while it is closed. */
const SETTINGS = ['QUORVEL_ADMIN_USER', 'QUORVEL_ADMIN_PASSWORD'];

/** The login form's probe, the login itself and the logout. */
export const sessionRoutes: FastifyPluginAsyncTypebox<{
  open: boolean;
  operators: OperatorsRepo;
  logins: OperatorLogins;
}> = async (app, { open, operators, logins }) => {
  app.get('/login', { schema: { response: { 200: Envelope(SessionInfo) } } }, async (request) => {
    // While the back office is closed the cookie is not even looked up, so the answer names no
    // operator. Otherwise it repeats the CSRF token, which a reloaded page needs for its writes.
    const operator = open ? await operators.find(request.cookies[SESSION_COOKIE]) : undefined;
    return ok({
      open,
      settings: SETTINGS,
      operator: operator ? { username: operator.username, role: operator.role, csrf: operator.csrf } : null,
    });
  });

  app.post(
    '/login',
    {
      // Counted apart from the API's general limit: each try costs a password hash.
      config: { rateLimit: { max: app.settings.adminLoginRatePerMinute, timeWindow: '1 minute' } },
      schema: { body: LoginBody, response: { 200: Envelope(LoggedIn) } },
    },
    async (request, reply) => {
      if (!open) throw new ApiError(CLOSED_MSG, 403);
      const { username, password } = request.body;
      // Only the name is trimmed; spaces in a password are significant and reach the check as
      // typed.
      if (username.trim() === '' || password === '') throw refuse('请输入用户名和密码');
      const name = username.trim();
      // The attempt is taken before the password is checked, and its result is handed to succeeded
      // only after a right password. A wrong one leaves the attempt standing.
      const taken = await logins.take(name, request.ip);
      const checked = await operators.check(name, password);
      if (checked === undefined) throw refuse('用户名或密码错误');
      await logins.succeeded(name, request.ip, taken);
      // Said only to whoever knows the password.
      if (checked.disabled) throw refuse('该账号已停用', 403);
      const session = await operators.open(checked.id);
      // Read back by its token because the answer needs the new session's CSRF token, which comes
      // with the operator found through that session.
      const operator = (await operators.find(session.token))!;
      setSessionCookie(request, reply, session.token);
      return ok({ username: operator.username, role: operator.role, csrf: operator.csrf });
    },
  );

  app.post('/logout', { schema: { response: { 200: Envelope(Type.Null()) } } }, async (request, reply) => {
    // The session is closed before the cookie is cleared: if closing fails, the browser keeps its
    // token and can try again.
    await operators.close(request.cookies[SESSION_COOKIE] ?? '');
    clearSessionCookie(request, reply);
    return ok(null);
  });
};
