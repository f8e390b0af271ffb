import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import type { LoadingType } from '../../components/paging';
import { cardLoader } from './cards';
import type { MerchantSummary } from './types';

export default defineScreen(
  () => ({
    page: 1,
    loadingType: 'more' as LoadingType,
    totalCount: 0,
    list: [] as MerchantSummary[],
  }),
  (data, { myRequest, nav, timers }) => {
    const load = cardLoader(data, '/business_lists', { myRequest, timers });

    const hooks = {
      onLoad() {
        actions.getLists();
      },
      onReachBottom() {
        actions.getLists();
      },
    };

    const actions = {
      getLists: load,
      back() {
        nav.back();
      },
      publish() {
        nav.open('/pages/business/add-business');
      },
      godetail(id: number) {
        nav.open(withQuery('/pages/business/detail', { id }));
      },
    };

    return { hooks, actions };
  },
);
