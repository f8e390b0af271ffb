/*
 * Second step of the password change: takes the code from the route, checks the two typed
 * passwords, and sends code and password together. Success ends the login and leaves for the login
 * screen; a refusal keeps everything for another try.
 */
import { LOGIN_ROUTE } from '../../app/pages';
import { defineScreen } from '../../app/screen';
import * as accounts from '../../net/api/accounts';
import { isDone } from '../../net/envelope';

export const PASSWORD_MAX = 11;

/** The first problem of a new password and its repetition, as the screen words it; undefined when fine. */
export function newPasswordProblem(password: string, repassword: string): string | undefined {
  if (password.length < 6) return '登录密码最少6位数！';
  // The pattern also matches an empty text, so the length test has to come first.
  if (!/^[A-Za-z0-9]*$/.test(password)) return '密码只能输入大小写字母和数字';
  if (password !== repassword) return '登录密码和确认密码不一致！';
  return undefined;
}

export default defineScreen(
  () => ({
    code: '',
    formData: { password: '', repassword: '' },
  }),
  (data, { myRequest, nav, timers, store, msg, isLogin }) => {
    const hooks = {
      onLoad(query: Record<string, string>) {
        if (!isLogin()) return;
        // A route without a code gives '', which change() treats as an illegal entry.
        data.code = query.code ?? '';
      },
    };
    const actions = {
      async change() {
        // Reached without the first step's code: the login is dropped and the home screen replaces
        // the stack.
        if (!data.code) {
          msg('非法操作！', 'none', 1500);
          store.logout();
          store.clearToken();
          timers.setTimeout(() => nav.relaunch('/pages/index/index'), 600);
          return;
        }
        const problem = newPasswordProblem(data.formData.password, data.formData.repassword);
        if (problem) {
          msg(problem, 'none', 1500);
          return;
        }
        const res = await accounts.changePwd1(myRequest, {
          token: store.token(),
          code: data.code,
          password: data.formData.password,
        });
        // Nothing is cleared before this point, so after a refusal the fields and the token are
        // still there.
        if (!isDone(res.data)) return;
        msg(res.data.msg, 'none', 1500);
        store.clearToken();
        store.logout();
        // The wait equals the toast's 1500 ms, so the message can be read before the screens are
        // replaced.
        timers.setTimeout(() => nav.relaunch(LOGIN_ROUTE), 1500);
      },
    };
    return { hooks, actions };
  },
);
