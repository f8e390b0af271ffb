// Glossary of the fixed names:
// delCol: deletes a favourite (delete collect)

import { defineScreen } from '../../app/screen';
import { isDone } from '../../net/envelope';
import * as favourites from '../../net/api/favourites';
import { createProductList, productListFields } from './parts/product-list';

/**
 * The shared list brings paging, the page hooks and the cart; only the endpoint and the deletion
 * belong to this screen.
 */
export default defineScreen(productListFields, (data, ctx) => {
  const list = createProductList(data, ctx, favourites.shopCollect);

  const actions = {
    getNewData: list.getNewData,
    async delCol(ids: number) {
      if (!ctx.store.state.hasLogin) {
        ctx.msg('请先登陆', 'none');
        return;
      }
      const res = await favourites.delCollect(ctx.myRequest, { token: list.token(), ids });
      // A refused deletion leaves the list as it stands and shows nothing from here.
      if (!isDone(res.data)) return;
      // Not awaited: the toast follows at once, while page 1 is still loading.
      void list.reload();
      ctx.msg(res.data.msg);
    },
    addCart: list.addCart,
    goIndex: list.goIndex,
  };

  return { hooks: list.hooks, actions };
});
