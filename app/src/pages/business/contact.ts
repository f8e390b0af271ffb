// Glossary of the fixed names:
// lssue: sends the contact request (issue, as spelt)

import { defineScreen } from '../../app/screen';
import { withQuery, type Query } from '../../app/route';
import * as merchants from '../../net/api/merchants';

export default defineScreen(
  () => ({
    id: 0 as number | string,
    name: '',
    mobile: '',
    introduce: '',
  }),
  (data, { myRequest, nav, msg, isLogin, store, timers }) => {
    const hooks = {
      onLoad(query: Query) {
        // Without a login the id keeps its initial 0.
        if (!isLogin()) return;
        data.id = query.id ?? 0;
      },
    };

    const actions = {
      async lssue() {
        if (!data.name) return msg('请输入您的姓名');
        if (!data.mobile) return msg('请输入您的联系方式');
        // The introduction is not checked, so an empty one is sent as it is.
        const res = await merchants.add_contact(myRequest, {
          token: store.token(),
          product_id: data.id,
          name: data.name,
          mobile: data.mobile,
          introduce: data.introduce,
        });
        msg(res.data?.msg);
        // The id is read before the wait, so a later change to data.id cannot move the target.
        // Replacing the form, not opening on top of it, means that going back does not return to a
        // form already sent.
        const id = data.id;
        timers.setTimeout(() => nav.replace(withQuery('/pages/business/detail', { id })), 1500);
      },
    };

    return { hooks, actions };
  },
);
