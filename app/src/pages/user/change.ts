// Glossary of the fixed names:
// changCode: opens the password change, changeCode (as spelt)

import { LOGIN_ROUTE } from '../../app/pages';
import { defineScreen } from '../../app/screen';
import * as accounts from '../../net/api/accounts';

export default defineScreen(
  () => ({
    msgType: 'info',
  }),
  (_data, { myRequest, nav, ui, timers, store, msg }) => {
    const actions = {
      changePhone() {
        nav.open('./changePhone');
      },
      changCode() {
        nav.open('./changeCode');
      },
      async deleteAccount() {
        const answer = await ui.modal({ title: '退出确认', content: '确定要注销该账号吗？', showCancel: true });
        if (answer.confirm) await actions.confirm2();
      },
      async confirm2() {
        const res = await accounts.deleteAccount(myRequest, { token: store.token() });
        msg(res.data.msg);
        // The login screen goes on top: nothing on the device is cleared here.
        timers.setTimeout(() => nav.open(LOGIN_ROUTE), 1500);
      },
    };
    return { hooks: {}, actions };
  },
);
