// Glossary of the fixed names:
// Goyijian: opens the feedback screen, user-yijian (意见, feedback)
// uIfo: user info, the screen's copy of the UserInfo
// isShowKefu: the customer-service (客服) sheet is shown
// cancle: closes the customer-service sheet (cancel, as spelt)

import { toRaw } from 'vue';
import { LOGIN_ROUTE } from '../../app/pages';
import { withQuery } from '../../app/route';
import { defineScreen } from '../../app/screen';
import * as accounts from '../../net/api/accounts';
import type { UserInfo } from '../../app/store';
import { isDone } from '../../net/envelope';

export const DEFAULT_AVATAR = '/static/img/user/touxiang.png';

const icon = (file: string) => `/static/img/user/${file}`;

export const orderShortcuts = [
  { text: '待付款', icon: icon('daifukuan.png'), status: 0 },
  { text: '待发货', icon: icon('daifahuo.png'), status: 1 },
  { text: '待收货', icon: icon('daishouhuo.png'), status: 10 },
  { text: '已完成', icon: icon('daipingjia.png'), status: 20 },
];

export const tools = [
  { text: '我的收藏', icon: icon('wodeshouchang.png'), action: 'collect' },
  { text: '浏览历史', icon: icon('wodeliulan.png'), action: 'look' },
  { text: '消息中心', icon: icon('wodexiaoxi.png'), action: 'news' },
  { text: '发票管理', icon: icon('wodeqianbao.png'), action: 'invoice' },
] as const;

export const services = [
  { text: '设置中心', icon: icon('shezhi.png'), action: 'Setup' },
  { text: '收货地址', icon: icon('shouhuodizhi.png'), action: 'address' },
  { text: '意见反馈', icon: icon('yijianfankui.png'), action: 'Goyijian' },
  { text: '联系客服', icon: icon('zaixiankefu.png'), action: 'toggle' },
] as const;

/** The two entry cards, in the order they stand under the orders card. */
export const grids = [
  { title: '常用工具', items: tools },
  { title: '我的服务', items: services },
] as const;

export default defineScreen(
  () => ({
    uIfo: {} as UserInfo,
    isShowKefu: false,
    /** The store's flag, live: the header changes form the moment the session does. */
    hasLogin: false,
  }),
  (data, { myRequest, nav, bus, ui, timers, store, msg, platform, settings }) => {
    Object.defineProperty(toRaw(data), 'hasLogin', { get: () => store.state.hasLogin, enumerable: true });

    /** Opens `url` for a logged-in user; otherwise asks to log in and opens the login screen a second later. */
    function afterLogin(url: string) {
      if (!store.state.hasLogin) {
        msg('请先登录！', 'none', 1500);
        timers.setTimeout(() => nav.open(LOGIN_ROUTE), 1000);
        return;
      }
      nav.open(url);
    }

    const hooks = {
      onLoad() {
        ui.showLoading({ title: '加载中...' });
        if (store.state.hasLogin) actions.loadData();
        timers.setTimeout(() => ui.hideLoading(), 600);
        bus.on('changeNickname', (nickname: string) => {
          data.uIfo.nickname = nickname;
        });
      },
      onPullDownRefresh() {
        actions.loadData();
        timers.setTimeout(() => ui.stopPullDownRefresh(), 1000);
      },
    };

    const actions = {
      async loadData() {
        const token = store.token();
        if (!token) msg('token缺失！');
        const res = await accounts.getUserInfo(myRequest, { token });
        if (!isDone(res.data)) return;
        const info = { ...(res.data.data as UserInfo) };
        if (!info.avatar) info.avatar = DEFAULT_AVATAR;
        data.uIfo = info;
      },
      login() {
        nav.replace(LOGIN_ROUTE);
      },
      userData() {
        afterLogin('./userData');
      },
      shopOrders(status: number) {
        afterLogin(withQuery('/pages/user/user-order', { status }));
      },
      collect() {
        afterLogin('/pages/user/collect');
      },
      look() {
        afterLogin('/pages/user/look');
      },
      news() {
        msg('正在升级');
      },
      invoice() {
        msg('正在升级');
      },
      Setup() {
        afterLogin('/pages/user/setup');
      },
      address() {
        afterLogin('/pages/user/address');
      },
      Goyijian() {
        afterLogin('/pages/user/user-yijian');
      },
      toggle() {
        data.isShowKefu = true;
      },
      cancle() {
        data.isShowKefu = false;
      },
      callPhone() {
        void platform.phone.call(settings.customerServicePhone).catch(() => undefined);
      },
    };

    return { hooks, actions };
  },
);
