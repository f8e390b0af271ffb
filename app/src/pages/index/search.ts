// Glossary of the fixed names:
// kword: keyword (the route's query; the "Kword" event saves it into the history)

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { isDone } from '../../net/envelope';
import * as catalogue from '../../net/api/catalogue';
import type { ProductSummary } from '../../net/api/catalogue';

export default defineScreen(
  () => ({
    kword: '',
    page: 1,
    list: [] as ProductSummary[],
  }),
  (data, { myRequest, nav, bus }) => {
    const hooks = {
      onLoad(query: Record<string, string>) {
        if (!query.kword) return;
        data.kword = query.kword;
        actions.getProductList();
      },
    };

    const actions = {
      async getProductList() {
        const res = await catalogue.search_result(myRequest, { page: data.page, keyword: data.kword });
        if (!isDone(res.data)) return;
        const reply = res.data.data;
        if (!reply || reply.totalCount === undefined || !Array.isArray(reply.list)) return;
        if (Number(reply.totalCount) > 0) {
          // The keyword search screen beneath us keeps the keyword in its history.
          bus.emit('Kword', { keyword: data.kword });
          data.list = reply.list;
        }
      },
      detail(id: number) {
        nav.open(withQuery('/pages/detail/detail', { id }));
      },
    };

    return { hooks, actions };
  },
);
