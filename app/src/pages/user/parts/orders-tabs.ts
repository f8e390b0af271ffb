// Glossary of the fixed names:
// cover_ico: cover icon, the product's cover picture

// The bookkeeping of My orders' five tabs, kept pure: each tab owns its list, page, count and footer,
// and a reply is applied to the tab that asked for it.
import { appendUnique, type LoadingType } from '../../../components/paging';
import type { OrderRecord } from '../../../net/api/orders';
import { payLeft, TIMED_OUT } from '../../../components/countdown';

export interface OrderTab {
  state: number;
  text: string;
  loadingType: LoadingType;
  page: number;
  totalCount: number;
  orderList: OrderRecord[];
}

export const TABS: readonly { state: number; text: string }[] = [
  { state: -1, text: '全部订单' },
  { state: 0, text: '待付款' },
  { state: 1, text: '待发货' },
  { state: 10, text: '待收货' },
  { state: 20, text: '已完成' },
];

/** The card's status text and colour; the card of a shipped order reads "待收获" while its tab reads "待收货". */
export const STATUS_TIPS: Record<number, { stateTip: string; stateTipColor: string }> = {
  0: { stateTip: '待付款', stateTipColor: '#e80909' },
  1: { stateTip: '待发货', stateTipColor: '#e80909' },
  10: { stateTip: '待收获', stateTipColor: '#e80909' },
  20: { stateTip: '已完成', stateTipColor: '#909399' },
  30: { stateTip: '退款中', stateTipColor: '#e80909' },
  40: { stateTip: '已退款', stateTipColor: '#909399' },
};

export const newTabs = (): OrderTab[] =>
  TABS.map(({ state, text }) => ({ state, text, loadingType: 'more', page: 1, totalCount: 0, orderList: [] }));

/** Empties a tab so that it loads again when selected. */
export function emptyTab(tab: OrderTab): void {
  tab.orderList = [];
  tab.page = 1;
  tab.totalCount = 0;
  tab.loadingType = 'more';
}

export function withTip(order: OrderRecord): OrderRecord {
  const tip = STATUS_TIPS[Number(order.status)] ?? { stateTip: '', stateTipColor: '' };
  return { ...order, ...tip };
}

/**
 * Sets the countdown of every unpaid card to `now`; answers whether a card's time ran out just now,
 * so that the list can be asked again once the shop has closed the order.
 */
export function tickPayTips(tabs: readonly OrderTab[], now: number): boolean {
  let ranOut = false;
  for (const tab of tabs) {
    for (const order of tab.orderList) {
      if (Number(order.status) !== 0 || !order.pay_expires_at) continue;
      const tip = payLeft(order.pay_expires_at, now);
      if (tip === TIMED_OUT && order.payTip !== TIMED_OUT) ranOut = true;
      order.payTip = tip;
    }
  }
  return ranOut;
}

/** Applies one `/orders` reply to the tab that asked for it. */
export function applyPage(tab: OrderTab, list: readonly OrderRecord[], totalCount: number): void {
  const orders = list.map(withTip);
  tab.totalCount = totalCount;
  if (tab.page === 1) {
    tab.orderList = orders;
    if (orders.length > 0) tab.page += 1;
  } else if (orders.length > 0) {
    tab.orderList = appendUnique(tab.orderList, orders);
    tab.page += 1;
  }
  tab.loadingType = tab.orderList.length < tab.totalCount ? 'more' : 'nomore';
}

/** The tab whose filter is the query's status (a numeric text counts as its number), else the first. */
export function tabFor(status: string | undefined): number {
  if (status === undefined || status.trim() === '' || Number.isNaN(Number(status))) return 0;
  const index = TABS.findIndex((tab) => tab.state === Number(status));
  return index < 0 ? 0 : index;
}
