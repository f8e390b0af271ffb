// Glossary of the fixed names:
// canOrder: cancels an order (cancel order)
// conOrder: confirms that an order was received (confirm order)

import { defineScreen } from '../../app/screen';
import { withQuery, type Query } from '../../app/route';
import { isDone } from '../../net/envelope';
import { createLoadGuard, guarded } from '../../components/paging';
import * as orders from '../../net/api/orders';
import { applyPage, emptyTab, newTabs, tabFor, TABS } from './parts/orders-tabs';

/**
 * Shows the user's orders in one tab per status, each with its own list, page and loading state.
 * Every list request goes through `loadData`, which works on the selected tab, so callers select a
 * tab or reset its page first. The order actions send their request, stop if the reply is not
 * done, and then refresh the lists or navigate.
 */
export default defineScreen(
  () => ({
    tabIndex: 0,
    tabCurrentIndex: 0,
    tabBars: TABS.map((tab) => tab.text),
    navList: newTabs(),
  }),
  (data, { myRequest, store, nav, msg, isLogin, ui, timers }) => {
    const token = () => store.token();
    // One guard per tab: a refresh replaces that tab's load under way, never another tab's.
    const guards = data.navList.map(() => createLoadGuard());

    const select = (index: number) => {
      data.tabIndex = index;
      data.tabCurrentIndex = index;
    };

    /** After cancel, confirm or delete: reload the selected tab, and empty the ones that changed. */
    const refreshLists = (alsoEmpty: number[] = []) => {
      // Tab 0 lists orders of every status, so it is affected by each change. The selected tab is
      // skipped because it is reloaded below: after cancelling from tab 0, the loop passes over 0
      // and empties 1.
      for (const index of [0, ...alsoEmpty]) {
        if (index === data.tabIndex) continue;
        emptyTab(data.navList[index]);
        guards[index].reset();
      }
      // The page must go back to 1 before the load, since `loadData` sends whatever page the tab
      // holds.
      data.navList[data.tabIndex].page = 1;
      actions.loadData('refresh');
    };

    const hooks = {
      onLoad(query: Query) {
        if (!isLogin()) return;
        select(tabFor(query.status));
        actions.loadData();
      },
      onPullDownRefresh() {
        const tab = data.navList[data.tabIndex];
        tab.page = 1;
        tab.orderList = [];
        actions.loadData('refresh');
        timers.setTimeout(() => ui.stopPullDownRefresh(), 500);
      },
      onReachBottom() {
        if (store.state.hasLogin) actions.loadData();
      },
    };

    const actions = {
      async loadData(mode: 'add' | 'refresh' = 'add') {
        // The tab is fixed before the request starts. Reading `data.tabIndex` in the reply handler
        // instead would put a late reply into whichever tab is selected by then.
        const index = data.tabIndex;
        const tab = data.navList[index];
        // Only "add" stops at the end of the list; a refresh must still get through, because it
        // starts again from page 1.
        if (mode === 'add' && tab.loadingType === 'nomore') return;
        await guarded(
          guards[index],
          mode,
          () => {
            tab.loadingType = 'loading';
            return orders.orders(myRequest, { token: token(), page: tab.page, status: tab.state });
          },
          (res) => {
            // A reply that is not done leaves list and page untouched and the tab at "loading", so
            // a later call asks for the same page.
            if (!isDone(res.data)) return;
            // A missing or malformed list counts as empty, and a total that is not a number
            // becomes 0.
            const list = Array.isArray(res.data.data?.list) ? res.data.data.list : [];
            applyPage(tab, list, Number(res.data.totalCount) || 0);
          },
        );
      },
      changeTab(index: number) {
        if (index === data.tabIndex || !data.navList[index]) return;
        select(index);
        // Tabs load on first use and keep their orders afterwards. One that was found empty is at
        // "nomore", so `loadData` sends nothing for it.
        if (data.navList[index].orderList.length === 0) actions.loadData('add');
      },
      detail(productId: number) {
        nav.open(withQuery('/pages/detail/detail', { id: productId }));
      },
      async goPay(orderNumber: string) {
        const res = await orders.getOrder(myRequest, { tag: orderNumber, token: token() });
        if (!isDone(res.data)) {
          msg('创建失败');
          return;
        }
        msg('创建新订单');
        timers.setTimeout(() => nav.open(withQuery('/pages/cart/order', { tag: orderNumber })), 1000);
      },
      async canOrder(id: number) {
        const res = await orders.canOrder(myRequest, { id, token: token() });
        if (!isDone(res.data)) return;
        msg('取消成功');
        // The cancelled order also leaves the unpaid tab.
        timers.setTimeout(() => refreshLists([1]), 1000);
      },
      async conOrder(id: number) {
        const res = await orders.conOrder(myRequest, { id, token: token() });
        if (!isDone(res.data)) return;
        msg(res.data.msg);
        // Refreshes at once, while this page is still in front; a second later another My orders
        // page opens on top of it.
        refreshLists();
        timers.setTimeout(() => nav.open('/pages/user/user-order?status=20'), 1000);
      },
      async payAgain(orderNumber: string) {
        // `id` carries the order number here, whereas `canOrder` and `conOrder` send the numeric
        // id.
        const res = await orders.payAgain(myRequest, { id: orderNumber, token: token() });
        if (!isDone(res.data)) return;
        msg('删除成功');
        timers.setTimeout(() => refreshLists(), 1000);
      },
      shipInfo(id: number) {
        nav.open(withQuery('/pages/user/shipInfo', { id }));
      },
    };

    return { hooks, actions };
  },
);
