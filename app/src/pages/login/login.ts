// Glossary of the fixed names:
// eve: the closed-eye icon (eye, as spelt)
// eve_avtion: the open-eye icon

import { defineScreen } from '../../app/screen';
import * as accounts from '../../net/api/accounts';
import { isDone } from '../../net/envelope';
import { buttonColour, completeLogin, EYE_CLOSED, EYE_OPEN, HOME_ROUTE, loginAfterToast } from './parts/account';

export default defineScreen(
  () => ({
    backgroundColor: '#ce0a08',
    showPassword: true,
    eve: EYE_CLOSED,
    eve_avtion: EYE_OPEN,
    username: '',
    password: '',
    type: 1,
  }),
  (data, ctx) => {
    const { myRequest, msg, nav } = ctx;
    const hooks = {};

    const actions = {
      index() {
        nav.switchTab(HOME_ROUTE);
      },
      // Darker than the starting colour on blur: the button never goes back to it once a field has had the focus.
      ...buttonColour(data, '#af0b08'),
      changePassword() {
        if (!data.password) return;
        data.showPassword = !data.showPassword;
      },
      Password() {
        nav.open('password');
      },
      register() {
        nav.open('./register');
      },
      captcha() {
        nav.open('./captcha');
      },
      // Sent as typed: the server judges the number and the password.
      async submit() {
        const res = await accounts.login(myRequest, {
          username: data.username,
          type: data.type,
          password: data.password,
        });
        if (!isDone(res.data)) return;
        const { token } = res.data;
        msg('登录成功！', 'none', 1500);
        loginAfterToast(ctx, token, actions.Login);
      },
      Login(token: unknown) {
        return completeLogin(ctx, token);
      },
    };

    return { hooks, actions };
  },
);
