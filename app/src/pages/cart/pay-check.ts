import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import { TIMED_OUT } from '../../components/countdown';
import * as payments from '../../net/api/payments';

/** How long "支付失败！" shows before the payment screen comes back. */
export const BACK_AFTER_MS = 1500;
export const FAILED = '支付失败！';

// Where the shopper lands coming back from a provider's page: the server says whether the order is paid.
export default defineScreen(
  () => ({
    tag: '',
    /** Empty while the server is asked; then "订单已超时关闭" or "支付失败！". */
    result: '',
    /** The result stays on screen, with the way to the orders, rather than going back to pay. */
    stays: false,
  }),
  (data, { store, storage, myRequest, nav, timers }) => {
    function failed() {
      data.result = FAILED;
      timers.setTimeout(() => nav.replace(`/pages/cart/pay?tag=${encodeURIComponent(data.tag)}`), BACK_AFTER_MS);
    }

    async function check() {
      const res = await payments.payCheck(myRequest, { token: store.token(), tag: data.tag });
      const state = res.data.data?.state;
      if (state === 'paid') nav.replace('/pages/cart/PayCode');
      else if (state === 'closed') stay(TIMED_OUT);
      else failed();
    }

    function stay(result: string) {
      data.result = result;
      data.stays = true;
    }

    const hooks = {
      onLoad(query: Query) {
        data.tag = String(query.tag ?? storage.getSync<string>('tag') ?? '');
        // No order to ask about, and none to go back and pay.
        if (!data.tag) stay(FAILED);
        else check().catch(failed);
      },
    };

    const actions = {
      backToOrders() {
        nav.replace('/pages/user/user-order?status=-1');
      },
    };

    return { hooks, actions };
  },
);
