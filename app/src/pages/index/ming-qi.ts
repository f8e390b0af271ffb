// Glossary of the fixed names:
// ming-qi: 名企 (famous enterprises), the featured product lists
// serchText: the search box's text (search, as spelt)
// getSelectedProduts: loads a page of the list (products, as spelt; /getProdutsByField likewise)
// hmSearch: opens the keyword search screen, HM-search

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { isDone } from '../../net/envelope';
import { appendUnique, type LoadingType } from '../../components/paging';
import * as catalogue from '../../net/api/catalogue';
import type { ProductSummary } from '../../net/api/catalogue';

export const DEFAULT_FIELD = 'is_famous_business';

export default defineScreen(
  () => ({
    serchText: '大家都在搜：茶',
    listTitle: '',
    page: 1,
    keyword: '',
    lists: [] as ProductSummary[],
    loadingType: 'more' as LoadingType,
  }),
  (data, { myRequest, nav }) => {
    // The route's flag, kept for the later pages.
    let field = DEFAULT_FIELD;

    const hooks = {
      onLoad(query: Record<string, string>) {
        data.listTitle = query.title ?? '';
        field = query.field || DEFAULT_FIELD;
        actions.getSelectedProduts(field);
      },
      onReachBottom() {
        actions.getSelectedProduts(field, 'add');
      },
    };

    const actions = {
      async getSelectedProduts(flag: string = DEFAULT_FIELD, mode: 'add' | 'refresh' = 'add') {
        // "loading" also keeps a second bottom-reach from asking for the same page.
        if (mode === 'add' && (data.loadingType === 'loading' || data.loadingType === 'noMore')) return;
        data.loadingType = 'loading';
        const page = data.page;
        const res = await catalogue.getProdutsByField(myRequest, { page, keyword: data.keyword, field: flag });
        if (!isDone(res.data) || !res.data.data || !Array.isArray(res.data.data.list)) return;
        const { list, totalList } = res.data.data;
        if (list.length === 0) {
          data.loadingType = 'noMore';
          return;
        }
        data.lists = appendUnique(data.lists, list);
        if (list.length >= Number(totalList)) {
          data.page = page + 1;
          data.loadingType = 'more';
        } else data.loadingType = 'noMore';
      },
      hmSearch() {
        nav.open('./HM-search');
      },
      back() {
        nav.back();
      },
      godetail(id: number) {
        nav.open(withQuery('/pages/detail/detail', { id }));
      },
    };

    return { hooks, actions };
  },
);
