/*
 * Lists the browsing history page by page on top of the shared product list, and adds deleting an
 * entry and opening its product. Paging, login gate and cart come from that list, which works
 * directly on this screen's data.
 */
import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { isDone } from '../../net/envelope';
import * as favourites from '../../net/api/favourites';
import { createProductList, productListFields } from './parts/product-list';

export default defineScreen(productListFields, (data, ctx) => {
  const list = createProductList(data, ctx, favourites.shopBrowser);

  const actions = {
    getNewData: list.getNewData,
    async delBrowser(ids: number) {
      const res = await favourites.delBrowser(ctx.myRequest, { token: list.token(), ids });
      if (!isDone(res.data)) return;
      // The reload's loading indicator would replace a toast shown before it: reload first, then say so.
      void list.reload();
      ctx.msg('删除成功', 'none');
    },
    addCart: list.addCart,
    goIndex: list.goIndex,
    // Takes the entry's product_id; the entry's own id is what delBrowser expects.
    goDetail(productId: number) {
      ctx.nav.open(withQuery('/pages/detail/detail', { id: productId }));
    },
  };

  return { hooks: list.hooks, actions };
});
