// What the login, code-login, registration and reset screens share: the number check, asking for a
// code, and the login completion that turns a fresh token into a logged-in app.
import type { ScreenContext } from '../../../app/screen';
import { isDone } from '../../../net/envelope';
import * as accounts from '../../../net/api/accounts';

export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

export const HOME_ROUTE = '/pages/index/index';

/** The eye icons of the password fields: closed while masked, open while visible. */
export const EYE_CLOSED = '/static/img/login/biyan.png';
export const EYE_OPEN = '/static/img/login/zhengyan.png';

/** The toast a typed number earns, or undefined when it may be used: emptiness first, then the pattern. */
export function mobileProblem(mobile: string): string | undefined {
  if (!mobile) return '手机号不能为空';
  if (!MOBILE_PATTERN.test(mobile)) return '手机号错误';
  return undefined;
}

/** Asks the server to text a code to a typed number; true once the server has taken the request. */
export async function requestCode(ctx: Pick<ScreenContext, 'myRequest' | 'msg'>, mobile: string): Promise<boolean> {
  const problem = mobileProblem(mobile);
  if (problem) {
    ctx.msg(problem);
    return false;
  }
  await accounts.getCode(ctx.myRequest, mobile);
  ctx.msg('发送成功');
  return true;
}

/** The login completion: fetch the user's record with the new token, log the store in, go home. */
export async function completeLogin(
  ctx: Pick<ScreenContext, 'myRequest' | 'msg' | 'store' | 'nav'>,
  token: unknown,
): Promise<void> {
  const res = await accounts.getUserInfo(ctx.myRequest, { token });
  if (!isDone(res.data)) return;
  ctx.store.login(res.data.data);
  ctx.msg('登陆成功');
  ctx.nav.switchTab(HOME_ROUTE);
}

/** The main button brightens while a field has the focus and takes `blurColour` when it loses it. */
export function buttonColour(data: { backgroundColor: string }, blurColour = '#ce0a08') {
  return {
    Focus() {
      data.backgroundColor = '#e80909';
    },
    Blur() {
      data.backgroundColor = blurColour;
    },
  };
}

/**
 * Stores the token and runs the screen's login completion 1500 ms after the success toast. Not cancelled
 * by leaving the screen: the login still completes.
 */
export function loginAfterToast(
  ctx: Pick<ScreenContext, 'store' | 'timers'>,
  token: string | undefined,
  login: (token: unknown) => Promise<void>,
): void {
  ctx.timers.setTimeout(() => {
    ctx.store.setToken(token ?? '');
    void login(token);
  }, 1500);
}
