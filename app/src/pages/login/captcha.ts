// Glossary of the fixed names:
// Gologin: logs in with the code

import { defineScreen } from '../../app/screen';
import * as accounts from '../../net/api/accounts';
import { isDone } from '../../net/envelope';
import { completeLogin, requestCode } from './parts/account';

export default defineScreen(
  () => ({
    username: '',
    code: '',
    type: 2,
  }),
  (data, ctx) => {
    const { myRequest, msg, nav, store } = ctx;
    const hooks = {};

    const actions = {
      async Code() {
        await requestCode(ctx, data.username);
      },
      // Only an empty number is caught here; the server judges the rest.
      async Gologin() {
        if (!data.username) {
          msg('手机号不能为空');
          return;
        }
        const res = await accounts.loginWithCode(myRequest, {
          username: data.username,
          code: data.code,
          type: data.type,
        });
        if (!isDone(res.data)) return;
        const { token } = res.data;
        store.setToken(token ?? '');
        await actions.Login(token);
      },
      Logins() {
        nav.open('./login');
      },
      Login(token: unknown) {
        return completeLogin(ctx, token);
      },
    };

    return { hooks, actions };
  },
);
