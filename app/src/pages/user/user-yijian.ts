/*
 * Sends the user's feedback text and, once the server accepts it, returns to the user tab.
 */
import { defineScreen } from '../../app/screen';
import { isDone } from '../../net/envelope';
import * as system from '../../net/api/system';

export default defineScreen(
  () => ({
    description: '',
  }),
  (data, { myRequest, nav, timers, store, msg, isLogin }) => {
    const actions = {
      clickConfirm() {
        // The login check comes first, so a logged-out user is asked to log in even when the text
        // is empty.
        if (!isLogin()) return;
        if (!data.description) {
          msg('请输入意见内容！');
          return;
        }
        return actions.submit({ token: store.token(), description: data.description });
      },
      async submit(params: { token: unknown; description: string }) {
        const res = await system.addOpinion(myRequest, params);
        if (!isDone(res.data)) return;
        msg('提交成功', 'success', 1000);
        // The delay equals the toast's duration, so the message has run its time when the tab
        // changes.
        timers.setTimeout(() => nav.switchTab('/pages/user/user'), 1000);
      },
    };
    return { hooks: {}, actions };
  },
);
