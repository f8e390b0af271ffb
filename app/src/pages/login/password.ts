// Glossary of the fixed names:
// eve: the closed-eye icon (eye, as spelt)
// eve_avtion: the open-eye icon
// Gologin: sets the new password

import { defineScreen } from '../../app/screen';
import * as accounts from '../../net/api/accounts';
import { LOGIN_ROUTE } from '../../app/pages';
import { buttonColour, EYE_CLOSED, EYE_OPEN, requestCode } from './parts/account';

export default defineScreen(
  () => ({
    password: '',
    passwords: '',
    username: '',
    code: '',
    showPassword: true,
    eve: EYE_CLOSED,
    eve_avtion: EYE_OPEN,
    backgroundColor: '#ce0a08',
  }),
  (data, ctx) => {
    const { myRequest, msg, nav, timers } = ctx;
    const hooks = {};

    const actions = {
      ...buttonColour(data),
      // One eye for both fields, and it works on empty fields too.
      changePassword() {
        data.showPassword = !data.showPassword;
      },
      async Code() {
        await requestCode(ctx, data.username);
      },
      // Only the two passwords are compared here; the server judges the number, the code and the password.
      async Gologin() {
        if (data.password !== data.passwords) {
          msg('两次密码不一致');
          return;
        }
        await accounts.reset_pwd(myRequest, { mobile: data.username, code: data.code, password: data.password });
        msg('修改成功！', 'none', 1500);
        timers.setTimeout(() => nav.relaunch(LOGIN_ROUTE), 1000);
      },
    };

    return { hooks, actions };
  },
);
