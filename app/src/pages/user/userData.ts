// Glossary of the fixed names:
// uIfo: user info, the screen's copy of the UserInfo
// changeHeadimg: the avatar (head image) has been uploaded; /headimg saves it
// conSubmit: checks and saves the profile (confirm submit)

import { LOGIN_ROUTE } from '../../app/pages';
import { defineScreen } from '../../app/screen';
import * as accounts from '../../net/api/accounts';
import type { UserInfo } from '../../app/store';
import { createCheckForm, type FormRules } from '../../components/checkForm';
import { createImageUpload } from '../../components/imageUpload';
import { isDone } from '../../net/envelope';
import { uploadedAddress } from '../../net/upload';
import { DEFAULT_AVATAR } from './user';

/**
 * Builds a new rule object on each call, so two openings of the screen never share one. Both
 * fields are required, and the open lower bound in `length:~,20` leaves only the 20 character
 * ceiling, the one failure given its own text here.
 */
export const profileRules = (): FormRules => ({
  nickname: { required: true, rule: 'type:string|length:~,20', message: { length: '昵称不能超过20个字符' } },
  name: { required: true, rule: 'type:string|length:~,20', message: { length: '姓名不能超过20个字符' } },
});

export default defineScreen(
  () => ({
    uIfo: {} as UserInfo,
    width: '194upx',
    height: '194upx',
    lineheight: '194upx',
    borderRadius: '50%',
    rules: profileRules(),
    /** The failure text at each field of the form. */
    errors: {} as Record<string, string>,
  }),
  (data, ctx) => {
    const { myRequest, nav, bus, ui, timers, store, msg } = ctx;
    // The form gets a function rather than the object because loadData replaces data.uIfo as a
    // whole; a direct reference would keep pointing at the initial empty object.
    const form = createCheckForm(data.rules, () => data.uIfo);
    data.errors = form.errors;
    const avatar = createImageUpload(ctx, 'avatar');
    const token = () => store.token();

    const hooks = {
      onLoad() {
        // The arrow looks up actions when the event fires, since actions is declared further down.
        bus.on('changeHeadimg', (reply: string) => actions.changeHeadimg(reply));
        actions.loadData();
      },
    };

    const actions = {
      async loadData() {
        if (!store.state.hasLogin) {
          msg('请先登录！', 'none', 1500);
          // The notice is asked to last 1500 ms and login opens after 1000 ms, so the text can be
          // read before the screen changes.
          timers.setTimeout(() => nav.open(LOGIN_ROUTE), 1000);
          return;
        }
        ui.showLoading({ title: '加载中...' });
        if (!token()) {
          msg('token缺失！');
          ui.hideLoading();
          return;
        }
        try {
          const res = await accounts.getUserInfo(myRequest, { token: token() });
          if (isDone(res.data)) {
            // A shallow copy, so that filling in the default avatar doesn't write into the reply.
            const info = { ...(res.data.data as UserInfo) };
            if (!info.avatar) info.avatar = DEFAULT_AVATAR;
            data.uIfo = info;
          }
        } finally {
          ui.hideLoading();
        }
      },
      upload() {
        return avatar.upload();
      },
      changeHeadimg(reply: string) {
        // Only a stored picture's address replaces the avatar; a refusal leaves it as it is.
        const address = uploadedAddress(reply);
        if (!address) return;
        data.uIfo.avatar = address;
        // Not awaited: the new picture shows at once, and the catch keeps a failed save from
        // becoming an unhandled rejection.
        void accounts.headimg(myRequest, { token: token(), headimg: address }).catch(() => undefined);
      },
      conSubmit() {
        form.validate((valid) => {
          if (valid) void actions.submit();
        });
      },
      async submit() {
        // Taken before the await, so the event below carries the nickname that was sent even if
        // the field is edited meanwhile.
        const nickname = data.uIfo.nickname;
        const res = await accounts.updateMemberMsg(myRequest, { token: token(), nickname, name: data.uIfo.name });
        msg(res.data.msg, 'none', 1000);
        bus.emit('changeNickname', nickname);
        timers.setTimeout(() => nav.switchTab('/pages/user/user'), 1000);
      },
    };

    return { hooks, actions };
  },
);
