// Glossary of the fixed names:
// cover_ico: cover icon, the product's cover picture

// What the favourites and the browsing history share: one paged list of products with its toasts,
// deletion, and one tap into the cart.
import type { ScreenContext } from '../../../app/screen';
import { isDone } from '../../../net/envelope';
import * as orders from '../../../net/api/orders';
import type { Endpoint } from '../../../net/api/endpoint';
import type { ProductEntries, ProductEntry, ProductPage } from '../../../net/api/favourites';
import { appendUnique, createLoadGuard, guarded, type LoadingType } from '../../../components/paging';

/**
 * page is the next page to request, not the last one shown. totalCount is the server's count,
 * while goodsList holds what has been loaded so far.
 */
export interface ProductListData {
  page: number;
  totalCount: number;
  goodsList: ProductEntry[];
  loadingType: LoadingType;
}

export const NO_DATA = '亲！暂无数据！！！';
export const AT_END = '亲！已经到底了！！！';

/**
 * A factory, so each opened screen gets its own goodsList array.
 */
export const productListFields = (): ProductListData => ({
  page: 1,
  totalCount: 0,
  goodsList: [],
  loadingType: 'more',
});

export function createProductList(
  data: ProductListData,
  ctx: ScreenContext,
  listPage: Endpoint<ProductPage, ProductEntries>,
) {
  const { myRequest, store, ui, msg } = ctx;
  const token = () => store.token();
  const guard = createLoadGuard();

  async function getNewData(mode: 'add' | 'refresh' = 'add') {
    // Only 'add' stops at the end of the list; a refresh must still run there, or a fully loaded
    // list could not be reloaded.
    if (mode === 'add' && data.loadingType === 'nomore') return;
    await guarded(
      guard,
      mode,
      () => {
        ui.showLoading({ title: '加载中...' });
        // page is read when the request starts and moves on only after a reply with entries, so an
        // empty reply leaves the same page to be asked for again.
        return listPage(myRequest, { page: data.page, token: token() });
      },
      (res) => {
        const body = res.data?.data;
        const entries = Array.isArray(body?.data) ? body.data : [];
        // A missing or non-numeric count becomes 0, which puts the footer at "nomore".
        data.totalCount = Number(body?.totalCount) || 0;
        if (data.page === 1) {
          // The first page replaces the list, so a reload drops entries deleted on the server.
          data.goodsList = entries;
          if (entries.length === 0) msg(NO_DATA);
          else data.page += 1;
        } else if (entries.length === 0) {
          msg(data.goodsList.length === 0 ? NO_DATA : AT_END);
        } else {
          // Entries can shift between pages while the user scrolls; appendUnique keeps one that
          // comes back from showing twice.
          data.goodsList = appendUnique(data.goodsList, entries);
          data.page += 1;
        }
        // Compared after the list has grown: 20 of 25 loaded gives 'more', 25 of 25 gives
        // 'nomore'.
        data.loadingType = data.totalCount > data.goodsList.length ? 'more' : 'nomore';
        ui.hideLoading();
        if (mode === 'refresh') ui.stopPullDownRefresh();
      },
    );
  }

  const hooks = {
    onLoad() {
      if (!ctx.isLogin()) return;
      data.page = 1;
      void getNewData('add');
    },
    onPullDownRefresh() {
      data.goodsList = [];
      data.page = 1;
      void getNewData('refresh');
    },
    onReachBottom() {
      if (store.state.hasLogin) void getNewData('add');
    },
  };

  /** Starts again from the first page after a deletion. */
  const reload = () => {
    // goodsList is kept until the reply replaces it, unlike a pull-down, which empties it at once.
    data.page = 1;
    return getNewData('refresh');
  };

  async function addCart(parameterId: number) {
    if (!store.state.hasLogin) {
      msg('请先登陆', 'none');
      return;
    }
    // Number() turns undefined into NaN, which fails the comparison as 0 and negative ids do, so a
    // product without a specification never reaches the server.
    if (!(Number(parameterId) > 0)) {
      msg('尚未选择规格！');
      return;
    }
    const res = await orders.addCart(myRequest, { token: token(), parameter_id: parameterId, number: 1 });
    if (isDone(res.data)) msg(res.data.msg);
  }

  const goIndex = () => ctx.nav.switchTab('/pages/cate/cate');

  return { hooks, getNewData, reload, addCart, goIndex, token };
}
