/*
 * Loads the bound user when opened, sends a code to the number found in that record, and opens the
 * next step, which takes no data from here.
 */
import { defineScreen } from '../../app/screen';
import type { UserInfo } from '../../app/store';
import { loadBoundUser, sendCodeToBound } from './parts/bound';

export default defineScreen(
  () => ({
    list: {} as UserInfo,
  }),
  (data, ctx) => {
    const hooks = {
      onLoad() {
        void loadBoundUser(ctx, data);
      },
    };
    const actions = {
      code() {
        return sendCodeToBound(ctx, data);
      },
      newPhone() {
        ctx.nav.open('./newPhone');
      },
    };
    return { hooks, actions };
  },
);
