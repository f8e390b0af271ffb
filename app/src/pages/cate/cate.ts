// Glossary of the fixed names:
// cate: category (getCates, getCatesProduts, cateId, changeFirstCate)
// Produts: products, as the server spells it (/getCatesProduts)
// reight: the products of the right-hand column (right, as spelt)
// serchText: the search box's text (search, as spelt)
// chenked: selects a category tab (checked, as spelt)
// HM-search: the keyword search screen

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { catePageRead, catesRead, readOrThrow } from '../../net/first-reads';
import { Refusal } from '../../net/request';
import { appendUnique, createLoadGuard, isNoMore, type LoadingType } from '../../components/paging';
import type { Category, CatePage, ProductSummary } from '../../net/api/catalogue';

export interface PageState {
  page: number;
  loadingType: LoadingType;
  totalCount: number;
  reight: ProductSummary[];
}

/**
 * Applies one accepted page (the one asked for as `asked`) to the list. An empty later page ends the
 * list even when the server's count says more: asking again would only bring the same empty page.
 */
export function applyPage(state: PageState, asked: number, reply: CatePage): void {
  const list = Array.isArray(reply.list) ? reply.list : [];
  state.totalCount = Number(reply.totalCount) || 0;
  if (asked === 1) {
    state.reight = appendUnique([], list);
    if (list.length === 0) {
      state.loadingType = 'nomore';
      return;
    }
    state.page = 2;
  } else {
    if (list.length === 0) {
      state.loadingType = 'nomore';
      return;
    }
    state.reight = appendUnique(state.reight, list);
    if (state.reight.length < state.totalCount) state.page = asked + 1;
  }
  state.loadingType = state.reight.length < state.totalCount ? 'more' : 'nomore';
}

export default defineScreen(
  () => ({
    serchText: '大家都在搜：葡萄酒',
    left: [] as Category[],
    currentindex: 0,
    cateId: 0,
    page: 1,
    loadingType: 'more' as LoadingType,
    totalCount: 0,
    reight: [] as ProductSummary[],
  }),
  (data, { myRequest, nav, bus, ui, timers }) => {
    // One product load at a time; a refresh (a new category, a pull-down) makes older replies stale.
    const guard = createLoadGuard();
    // Only the latest category list counts: the home tile may ask again while one is on its way.
    let categoriesAsked = 0;
    // The first reads, as the page was sent with them (net/first-reads.ts); every later page the same way.
    const read = readOrThrow(myRequest);

    const hooks = {
      onLoad() {
        bus.on('changeFirstCate', (index: number) => {
          data.currentindex = Number(index) || 0;
          actions.getCates();
        });
        actions.getCates();
      },
      onReachBottom() {
        actions.getCatesProduts('add');
      },
      onPullDownRefresh() {
        actions.getCatesProduts('refresh');
      },
    };

    const actions = {
      search() {
        nav.open('/pages/index/HM-search');
      },
      chenked(index: number) {
        const category = data.left[index];
        if (!category || index === data.currentindex) return;
        data.currentindex = index;
        data.cateId = category.id;
        actions.getCatesProduts('refresh');
      },
      godetail(id: number) {
        nav.open(withQuery('/pages/detail/detail', { id }));
      },
      async getCates() {
        const asked = ++categoriesAsked;
        const cates = await catesRead(read);
        if (asked !== categoriesAsked || cates === undefined) return;
        const left = Array.isArray(cates) ? cates : [];
        data.left = left;
        if (left.length === 0) return;
        if (!left[data.currentindex]) data.currentindex = 0;
        data.cateId = left[data.currentindex].id;
        actions.getCatesProduts('refresh');
      },
      async getCatesProduts(mode: 'add' | 'refresh' = 'add') {
        if (!data.cateId) {
          // No category yet: nothing to load, but a pull-down must still end.
          if (mode === 'refresh') ui.stopPullDownRefresh();
          return;
        }
        if (mode === 'add' && isNoMore(data.loadingType)) return;
        const ticket = guard.begin(mode);
        if (!ticket) return;
        const before = data.loadingType;
        if (mode === 'add') data.loadingType = 'loading';
        else {
          data.page = 1;
          data.loadingType = 'more';
        }
        const asked = data.page;
        try {
          const reply = await catePageRead(read, data.cateId, asked);
          if (!guard.current(ticket) || !reply) return;
          applyPage(data, asked, reply);
          if (mode === 'refresh') timers.setTimeout(() => ui.stopPullDownRefresh(), 500);
        } catch (err) {
          // A lost connection leaves the footer as it was, so the next bottom-reach tries again; a refused
          // page keeps "loading", as the server's answer left it.
          if (guard.current(ticket) && !(err instanceof Refusal)) data.loadingType = before;
          throw err;
        } finally {
          guard.end(ticket);
        }
      },
    };

    return { hooks, actions };
  },
);
