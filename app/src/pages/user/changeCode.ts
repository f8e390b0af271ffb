/*
 * Loads the bound user when opened, sends a code to that number, and hands the typed code to the
 * next screen through the route.
 */
import { withQuery } from '../../app/route';
import { defineScreen } from '../../app/screen';
import type { UserInfo } from '../../app/store';
import { loadBoundUser, sendCodeToBound } from './parts/bound';

export default defineScreen(
  () => ({
    list: {} as UserInfo,
    code: '',
  }),
  (data, ctx) => {
    const hooks = {
      onLoad() {
        void loadBoundUser(ctx, data);
      },
    };
    const actions = {
      openCode() {
        return sendCodeToBound(ctx, data);
      },
      newCode() {
        if (!data.code) {
          ctx.msg('请先获取验证码');
          return;
        }
        // The code goes out later, in the same request as the new password.
        ctx.nav.open(withQuery('./newCode', { code: data.code }));
      },
    };
    return { hooks, actions };
  },
);
