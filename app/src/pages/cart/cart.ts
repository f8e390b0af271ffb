// Glossary of the fixed names:
// goCate: opens the category tab (cate: category)

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { isDone } from '../../net/envelope';
import { createBusy } from '../../components/busy';
import { allTicked, cartTotal, onSale, stepNumber } from './parts/sums';
import * as orders from '../../net/api/orders';
import type { CartItem } from '../../net/api/orders';

export default defineScreen(
  () => ({
    cartList: [] as CartItem[],
    totalNum: 0,
    total: 0,
    allChecked: false,
    isedit: false,
  }),
  (data, { myRequest, store, bus, nav, msg, ui, timers }) => {
    const token = () => store.token();
    // Loads may overlap (a pull-down while an added product reloads the cart): only the newest lands.
    let loads = 0;
    // A checkout under way ignores further taps until its screen opens; a refused one frees the button,
    // so the user can tick lines and try again.
    const checkout = createBusy(timers);

    const recompute = () => {
      if (data.cartList.length === 0) {
        data.total = 0;
        data.allChecked = false;
        return;
      }
      data.total = cartTotal(data.cartList);
      data.allChecked = allTicked(data.cartList);
    };

    const ticked = () => data.cartList.filter((line) => line.checked);

    /** Deletes these lines, says what the server says, and loads the cart again. */
    async function remove(ids: number[]) {
      // The request client hands over only replies the server did not refuse.
      const res = await orders.clearCart(myRequest, { token: token(), ids: JSON.stringify(ids) });
      data.isedit = false;
      msg(res.data.msg);
      actions.loadData();
    }

    const hooks = {
      onLoad() {
        if (store.state.hasLogin) actions.loadData();
        bus.on('changeCartList', () => actions.loadData());
      },
      onPullDownRefresh() {
        actions.loadData();
      },
    };

    const actions = {
      async loadData() {
        const mine = ++loads;
        const res = await orders.cartList(myRequest, { token: token() });
        if (mine !== loads) return;
        if (isDone(res.data)) {
          const list = Array.isArray(res.data.data) ? res.data.data : [];
          data.cartList = list.map((line) => ({ ...line, checked: false }));
          data.totalNum = data.cartList.length;
          recompute();
        }
        ui.stopPullDownRefresh();
      },
      isEdit() {
        data.isedit = !data.isedit;
      },
      /** A line's index ticks that line; no index is the select-all control. A line off sale stays unticked. */
      check(index?: number) {
        if (index === undefined) {
          const next = !data.allChecked;
          for (const line of data.cartList.filter(onSale)) line.checked = next;
        } else {
          const line = data.cartList[index];
          if (!line || !onSale(line)) return;
          line.checked = !line.checked;
        }
        recompute();
      },
      changeNum(index: number, step: number) {
        const line = data.cartList[index];
        if (!line) return;
        line.number = stepNumber(line.number, step);
        recompute();
      },
      clearCart() {
        return remove(ticked().map((line) => line.id));
      },
      /** The removal a line off the shelf offers: it can no longer be bought. */
      removeLine(index: number) {
        const line = data.cartList[index];
        if (line) return remove([line.id]);
      },
      createOrder() {
        return checkout.run(async (then) => {
          const lines = ticked().map((line) => ({ parameter_id: line.parameter_id, number: Number(line.number) }));
          const res = await orders.order(myRequest, { token: token(), data: JSON.stringify(lines) });
          const tag = res.data.data;
          msg('去创建订单');
          then(1000, () => nav.open(withQuery('/pages/cart/order', { tag })));
        });
      },
      goCate() {
        nav.switchTab('/pages/cate/cate');
      },
    };

    return { hooks, actions };
  },
);
