// The page registry: every screen the app can show, with its window settings, and the tab bar.
import { REQUEST_TIMEOUT, UPLOAD_TIMEOUT } from '../net/timeouts';

/**
 * An entry's window is already fully merged, so a reader needs no second look at windowDefaults.
 * The two optional fields are either 'none' or absent.
 */
export interface WindowStyle {
  navigationBarTitleText: string;
  navigationBarBackgroundColor: string;
  navigationBarTextStyle: 'white' | 'black';
  navigationStyle: 'default' | 'custom';
  enablePullDownRefresh: boolean;
  scrollIndicator?: 'none';
  bounce?: 'none';
  backgroundColor: string;
}

/**
 * isTabBar and isQuit come from the same test in page(), so they agree on every entry built there;
 * isNativeView depends on the 'native' flag alone.
 */
export interface PageMeta {
  isTabBar: boolean;
  isQuit: boolean;
  isNativeView: boolean;
}

export interface PageEntry {
  /** Stored without the leading "/". */
  path: string;
  meta: PageMeta;
  window: WindowStyle;
}

/**
 * entryPagePath has no leading "/", like the registry's paths; ENTRY_ROUTE is the form to look up
 * or navigate to.
 */
export const appSettings = {
  appname: 'Quorvel',
  entryPagePath: 'pages/index/index',
  networkTimeout: { request: REQUEST_TIMEOUT, uploadFile: UPLOAD_TIMEOUT },
} as const;

/**
 * The bottom layer of every page's window. It must fill each required field, because a bar preset
 * may set just one of them.
 */
export const windowDefaults: WindowStyle = {
  navigationBarTextStyle: 'white',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  navigationStyle: 'default',
  enablePullDownRefresh: false,
};

export const ACCENT = '#e80909';

export interface TabItem {
  /**
   * The label under the tab's icon; the screen's own title comes from its page() call instead.
   */
  text: string;
  /**
   * Must equal the screen's registered path exactly, without a leading "/". Otherwise page() does
   * not mark that screen as a tab, and tabOf returns a route that findPage does not know.
   */
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * Has to be initialised before `pages`, since page() reads the list while this module loads.
 */
export const tabBar = {
  color: '#999',
  selectedColor: ACCENT,
  fontSize: '14px',
  iconWidth: '22px',
  height: '50px',
  borderStyle: 'rgba(0,0,0,0.4)',
  list: [
    {
      text: '首页',
      pagePath: 'pages/index/index',
      iconPath: 'static/img/tapbar/shouye1.png',
      selectedIconPath: 'static/img/tapbar/shouye2.png',
    },
    {
      text: '分类',
      pagePath: 'pages/cate/cate',
      iconPath: 'static/img/tapbar/fenlei1.png',
      selectedIconPath: 'static/img/tapbar/fenlei2.png',
    },
    {
      text: '购物车',
      pagePath: 'pages/cart/cart',
      iconPath: 'static/img/tapbar/gouwuche1.png',
      selectedIconPath: 'static/img/tapbar/gouwuche2.png',
    },
    {
      text: '我的',
      pagePath: 'pages/user/user',
      iconPath: 'static/img/tapbar/wode1.png',
      selectedIconPath: 'static/img/tapbar/wode2.png',
    },
  ] as TabItem[],
};

type Bar = 'custom' | 'red' | 'plain';
/**
 * Only presence counts, so order and repeats in a flag list don't matter. 'native' ends up in
 * meta, the others in window.
 */
type Flag = 'pull' | 'native' | 'noScrollbar' | 'noBounce';

/**
 * 'custom' leaves the colours to the defaults. 'plain' repeats the default background and differs
 * by its black text. A new Bar name won't compile until it has a preset here.
 */
const barStyles: Record<Bar, Partial<WindowStyle>> = {
  custom: { navigationStyle: 'custom' },
  red: { navigationBarBackgroundColor: ACCENT, navigationBarTextStyle: 'white' },
  plain: { navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black' },
};

/**
 * Later layers win: defaults, bar preset, `extra`, then title and flags. The index page thus
 * starts at '#F8F8F8', keeps it through 'custom', and ends at '#e80909' from `extra`. A title or
 * enablePullDownRefresh passed in `extra` is always overwritten.
 */
function page(path: string, title: string, bar: Bar, flags: Flag[] = [], extra: Partial<WindowStyle> = {}): PageEntry {
  const has = (f: Flag) => flags.includes(f);
  // The tab bar's list is the one list of tabs: its screens are the tab screens, which leave the app.
  const tab = tabBar.list.some((item) => item.pagePath === path);
  // The two optional keys are spread in only when flagged. Assigning undefined instead would wipe
  // out a value given through `extra`.
  return {
    path,
    meta: { isTabBar: tab, isQuit: tab, isNativeView: has('native') },
    window: {
      ...windowDefaults,
      ...barStyles[bar],
      ...extra,
      navigationBarTitleText: title,
      enablePullDownRefresh: has('pull'),
      ...(has('noScrollbar') ? { scrollIndicator: 'none' as const } : {}),
      ...(has('noBounce') ? { bounce: 'none' as const } : {}),
    },
  };
}

const hidden: Flag = 'noScrollbar';

/**
 * Paths must stay unique: on a duplicate, byRoute keeps the later entry. A tab screen needs a line
 * here as well as its item in tabBar.list.
 */
export const pages: PageEntry[] = [
  page('pages/index/index', '', 'custom', ['pull', hidden], { navigationBarBackgroundColor: ACCENT }),
  page('pages/cart/cart', '', 'custom', ['pull', hidden]),
  page('pages/cate/cate', '', 'custom', ['pull', hidden, 'noBounce']),
  page('pages/user/user', '', 'custom', ['pull', hidden]),
  page('pages/user/user-yijian', '意见反馈', 'red', [hidden]),
  page('pages/detail/detail', '商品详情', 'red', [hidden]),
  page('pages/user/setup', '设置中心', 'red', [hidden]),
  page('pages/videos/videos-list', '短视频', 'red', ['native']),
  page('pages/video-resources/video-report', '视频举报', 'red', [hidden]),
  page('pages/video-resources/video-reporting', '视频举报', 'red', [hidden]),
  page('pages/video-resources/add-video', '短视频发布', 'red', [hidden]),
  page('pages/video-resources/other-video', '关于他/她', 'red', [hidden]),
  page('pages/video-resources/user-video', '我的视频', 'red', [hidden]),
  page('pages/video-resources/attention-video', '关注', 'red', [hidden]),
  page('pages/video-resources/follow-video', '粉丝', 'red', [hidden]),
  page('pages/user/news', '我的消息', 'red', [hidden]),
  page('pages/user/collect', '我的收藏', 'red', ['pull', hidden]),
  page('pages/user/look', '我的浏览', 'red', ['pull', hidden]),
  page('pages/login/login', '', 'custom', [], { navigationBarBackgroundColor: '#ffffff' }),
  page('pages/login/register', '手机注册', 'plain'),
  page('pages/login/captcha', '', 'custom'),
  page('pages/login/password', '重置密码', 'plain'),
  page('pages/cart/order', '确认订单', 'red', [hidden]),
  page('pages/user/user-order', '我的订单', 'red', ['pull']),
  page('pages/user/notify', '系统通知', 'red'),
  page('pages/user/userData', '个人资料', 'red'),
  page('pages/user/change', '账户与安全', 'red'),
  page('pages/user/changePhone', '修改绑定手机', 'red'),
  page('pages/user/changeCode', '修改密码', 'red'),
  page('pages/user/newPhone', '输入新的手机号', 'red'),
  page('pages/user/newCode', '输入新密码', 'red'),
  page('pages/user/address', '收货地址', 'red'),
  page('pages/user/newaddress', '添加/编辑地址', 'red'),
  page('pages/user/invoice', '发票管理', 'red'),
  page('pages/user/invoiceTitle', '抬头管理', 'red'),
  page('pages/user/invoiceCode', '添加发票信息', 'red'),
  page('pages/user/invoiceRecords', '开票记录', 'red'),
  page('pages/user/invoiceApply', '申请开票', 'red'),
  page('pages/user/vip', '开通会员', 'red'),
  page('pages/cart/pay', '支付', 'red'),
  page('pages/cart/PayCode', '支付成功', 'red'),
  page('pages/cart/pay-check', '支付结果', 'red'),
  page('pages/index/HM-search', '商品搜索', 'red'),
  page('pages/videos/videos-list-app', '', 'custom', ['native']),
  page('pages/index/search', '搜索', 'red'),
  page('pages/test/index', '测试', 'red'),
  page('pages/index/ming-qi', '', 'custom'),
  page('pages/docs/service-contract', '服务协议', 'custom'),
  page('pages/docs/privacy-policy', '隐私保护', 'custom'),
  page('pages/business/lists', '商家列表', 'custom'),
  page('pages/business/contact', '联系商家', 'red'),
  page('pages/business/detail', '详情', 'red'),
  page('pages/business/add-business', '商家发布', 'red', ['pull']),
  page('pages/stamps/lists', '邮票', 'red'),
  page('pages/stamps/detail', '详情', 'red'),
  // Delivery tracking, reached from My orders.
  page('pages/user/shipInfo', '物流信息', 'red'),
  // Reviews: writing one from My orders, and reading a product's from its detail.
  page('pages/user/review', '评价', 'red'),
  page('pages/detail/reviews', '商品评价', 'red'),
];

/**
 * Built once at load, so an entry pushed to `pages` afterwards is not found. The added "/" turns
 * 'pages/cart/cart' into the key '/pages/cart/cart'.
 */
const byRoute = new Map(pages.map((p) => [`/${p.path}`, p]));

/** The registry entry of an absolute route ("/pages/x/y"), or undefined when the route is not registered. */
export function findPage(route: string): PageEntry | undefined {
  // The match is exact: a route still carrying its "?query", or lacking the leading "/", gives
  // undefined. Look up the `path` that resolveRoute returns.
  return byRoute.get(route);
}

export const ENTRY_ROUTE = `/${appSettings.entryPagePath}`;
/**
 * Written out separately from the registry, so renaming the login screen means changing both.
 */
export const LOGIN_ROUTE = '/pages/login/login';

/** The tab that lives in a route's directory, as a route, if any: a reload shows the route above it. */
export function tabOf(path: string): string | undefined {
  // Index 1 is the directory only when `path` has no leading "/": 'pages/user/setup' gives 'user',
  // while '/pages/user/setup' would give 'pages' and match no tab.
  const dir = path.split('/')[1];
  // The first match wins, so two tabs sharing a directory would both resolve to the earlier one.
  const tab = tabBar.list.find((item) => item.pagePath.split('/')[1] === dir);
  // 'pages/user/setup' yields '/pages/user/user', and a tab's own path yields itself.
  // 'pages/login/login' has no tab in its directory, so the result is undefined.
  return tab && `/${tab.pagePath}`;
}
