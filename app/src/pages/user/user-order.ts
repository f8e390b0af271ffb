// Glossary of the fixed names:
// canOrder: cancels an order (cancel order)
// conOrder: confirms that an order was received (confirm order)

import { defineScreen } from '../../app/screen';
import { withQuery, type Query } from '../../app/route';
import { isDone } from '../../net/envelope';
import { createLoadGuard, guarded } from '../../components/paging';
import { createBusy } from '../../components/busy';
import * as orders from '../../net/api/orders';
import { createTicker } from '../../components/countdown';
import { REFUND_NOTE_MAX, REFUND_REASONS } from '@quorvel/contract/refunds';
import { applyPage, emptyTab, newTabs, tabFor, TABS, tickPayTips } from './parts/orders-tabs';

/** A card whose time to pay ran out is asked for again this long after, once the shop has closed it. */
const CLOSED_RELOAD_MS = 2000;

export default defineScreen(
  () => ({
    tabIndex: 0,
    tabCurrentIndex: 0,
    tabBars: TABS.map((tab) => tab.text),
    navList: newTabs(),
    /** The refund sheet: open for the order `orderId`, with the reason and note chosen so far. */
    refund: { show: false, orderId: 0, reason: '', note: '' },
    refundReasons: [...REFUND_REASONS] as string[],
    refundNoteMax: REFUND_NOTE_MAX,
  }),
  (data, { myRequest, store, nav, msg, isLogin, ui, timers }) => {
    const token = () => store.token();
    const refunding = createBusy(timers);
    const allTabs = () => data.navList.map((_, index) => index);
    // One guard per tab: a refresh replaces that tab's load under way, never another tab's.
    const guards = data.navList.map(() => createLoadGuard());

    const select = (index: number) => {
      data.tabIndex = index;
      data.tabCurrentIndex = index;
    };

    /** After cancel, confirm or delete: reload the selected tab, and empty the ones that changed. */
    const refreshLists = (alsoEmpty: number[] = []) => {
      for (const index of [0, ...alsoEmpty]) {
        if (index === data.tabIndex) continue;
        emptyTab(data.navList[index]);
        guards[index].reset();
      }
      data.navList[data.tabIndex].page = 1;
      actions.loadData('refresh');
    };

    const countdown = createTicker(timers, (now) => {
      if (tickPayTips(data.navList, now)) timers.setTimeout(() => refreshLists(allTabs()), CLOSED_RELOAD_MS);
    });

    // The first show follows the load of onLoad; later ones (back from paying, from the detail) may
    // find the orders changed.
    let shownBefore = false;

    const hooks = {
      onLoad(query: Query) {
        if (!isLogin()) return;
        select(tabFor(query.status));
        actions.loadData();
      },
      onShow() {
        countdown.start();
        if (!store.state.hasLogin) return;
        if (shownBefore) refreshLists(allTabs());
        shownBefore = true;
      },
      onHide() {
        countdown.stop();
      },
      onUnload() {
        countdown.stop();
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
        const index = data.tabIndex;
        const tab = data.navList[index];
        if (mode === 'add' && tab.loadingType === 'nomore') return;
        await guarded(
          guards[index],
          mode,
          () => {
            tab.loadingType = 'loading';
            return orders.orders(myRequest, { token: token(), page: tab.page, status: tab.state });
          },
          (res) => {
            if (!isDone(res.data)) return;
            const list = Array.isArray(res.data.data?.list) ? res.data.data.list : [];
            applyPage(tab, list, Number(res.data.totalCount) || 0);
            tickPayTips([tab], timers.now());
          },
        );
      },
      changeTab(index: number) {
        if (index === data.tabIndex || !data.navList[index]) return;
        select(index);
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
        refreshLists();
        timers.setTimeout(() => nav.open('/pages/user/user-order?status=20'), 1000);
      },
      async payAgain(orderNumber: string) {
        const res = await orders.payAgain(myRequest, { id: orderNumber, token: token() });
        if (!isDone(res.data)) return;
        msg('删除成功');
        timers.setTimeout(() => refreshLists(), 1000);
      },
      /** "评价": the review of one line of a received order. */
      review(orderId: number, itemId: number) {
        nav.open(withQuery('/pages/user/review', { order: orderId, item: itemId }));
      },
      shipInfo(id: number) {
        nav.open(withQuery('/pages/user/shipInfo', { id }));
      },
      /** "申请退款": the sheet of reasons, for this order. */
      askRefund(id: number) {
        data.refund = { show: true, orderId: id, reason: '', note: '' };
      },
      chooseReason(reason: string) {
        if (data.refundReasons.includes(reason)) data.refund.reason = reason;
      },
      noteInput(text: string) {
        data.refund.note = text;
      },
      closeRefund() {
        data.refund.show = false;
      },
      async submitRefund() {
        const { orderId, reason } = data.refund;
        const note = data.refund.note.trim();
        if (!reason) {
          msg('请选择退款原因');
          return;
        }
        if ([...note].length > REFUND_NOTE_MAX) {
          msg(`补充说明不能超过${REFUND_NOTE_MAX}字`);
          return;
        }
        await refunding.run(async () => {
          const res = await orders.refundOrder(myRequest, { token: token(), id: orderId, reason, note });
          if (!isDone(res.data)) return;
          data.refund.show = false;
          msg(res.data.msg || '已申请退款');
          refreshLists(allTabs());
        });
      },
      /** "撤销申请": withdraws the refund request; the order goes back to where it was. */
      async cancelRefund(id: number) {
        const res = await orders.cancelRefund(myRequest, { id, token: token() });
        if (!isDone(res.data)) return;
        msg(res.data.msg || '已撤销申请');
        refreshLists(allTabs());
      },
    };

    return { hooks, actions };
  },
);
