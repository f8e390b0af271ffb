// The back office's pages, in menu order; each loads with its first visit. The role table says which
// of them an operator sees.
import { defineAsyncComponent, type Component } from 'vue';
import { canRead, type Area, type Role } from '@quorvel/contract/admin/roles';

export interface AdminPage {
  key: string;
  title: string;
  /** The area of the role table the page belongs to. */
  area: Area;
  view: Component;
}

const page = (key: string, title: string, area: Area, view: () => Promise<Component>): AdminPage => ({
  key,
  title,
  area,
  view: defineAsyncComponent(view),
});

export const PAGES: AdminPage[] = [
  page('dashboard', '首页', 'dashboard', () => import('./pages/Dashboard.vue')),
  page('orders', '订单管理', 'orders', () => import('./pages/Orders.vue')),
  page('aftersales', '售后', 'aftersales', () => import('./pages/AfterSales.vue')),
  page('products', '商品管理', 'products', () => import('./pages/Products.vue')),
  page('shelves', '分类与轮播图', 'shelves', () => import('./pages/Shelves.vue')),
  page('reports', '举报处理', 'reports', () => import('./pages/Reports.vue')),
  page('reviews', '评价管理', 'reviews', () => import('./pages/Reviews.vue')),
  page('merchants', '商家审核', 'merchants', () => import('./pages/Merchants.vue')),
  page('opinions', '意见反馈', 'opinions', () => import('./pages/Opinions.vue')),
  page('documents', '协议文档', 'documents', () => import('./pages/Documents.vue')),
  page('operators', '操作员', 'operators', () => import('./pages/Operators.vue')),
  page('audit', '操作日志', 'audit', () => import('./pages/Audit.vue')),
  page('password', '修改密码', 'account', () => import('./pages/Password.vue')),
];

/** The pages a role may open, in menu order. */
export const pagesFor = (role: Role): AdminPage[] => PAGES.filter((p) => canRead(role, p.area));

/** The page the address names (`#/orders`) when the role may open it, or the first page. */
export function pageOf(hash: string, role: Role): AdminPage {
  const key = hash.replace(/^#\/?/, '');
  const open = pagesFor(role);
  return open.find((p) => p.key === key) ?? open[0];
}
