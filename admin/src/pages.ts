// The back office's pages, in menu order; each loads with its first visit.
import { defineAsyncComponent, type Component } from 'vue';

export interface AdminPage {
  key: string;
  title: string;
  view: Component;
}

export const PAGES: AdminPage[] = [
  { key: 'dashboard', title: '首页', view: defineAsyncComponent(() => import('./pages/Dashboard.vue')) },
  { key: 'orders', title: '订单管理', view: defineAsyncComponent(() => import('./pages/Orders.vue')) },
  { key: 'aftersales', title: '售后', view: defineAsyncComponent(() => import('./pages/AfterSales.vue')) },
  { key: 'products', title: '商品管理', view: defineAsyncComponent(() => import('./pages/Products.vue')) },
  { key: 'shelves', title: '分类与轮播图', view: defineAsyncComponent(() => import('./pages/Shelves.vue')) },
  { key: 'reports', title: '举报处理', view: defineAsyncComponent(() => import('./pages/Reports.vue')) },
  { key: 'merchants', title: '商家审核', view: defineAsyncComponent(() => import('./pages/Merchants.vue')) },
  { key: 'opinions', title: '意见反馈', view: defineAsyncComponent(() => import('./pages/Opinions.vue')) },
  { key: 'documents', title: '协议文档', view: defineAsyncComponent(() => import('./pages/Documents.vue')) },
  { key: 'operators', title: '操作员', view: defineAsyncComponent(() => import('./pages/Operators.vue')) },
  { key: 'audit', title: '操作日志', view: defineAsyncComponent(() => import('./pages/Audit.vue')) },
];

/** The page the address names (`#/orders`), or the first page. */
export function pageOf(hash: string): AdminPage {
  const key = hash.replace(/^#\/?/, '');
  return PAGES.find((page) => page.key === key) ?? PAGES[0];
}
