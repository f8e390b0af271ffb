import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import type { LoadingType } from '../../components/paging';
import { cardLoader } from '../business/cards';
import type { StampSummary } from './types';

export default defineScreen(
  () => ({
    page: 1,
    loadingType: 'more' as LoadingType,
    totalCount: 0,
    list: [] as StampSummary[],
  }),
  (data, { myRequest, nav, timers }) => {
    const load = cardLoader(data, '/stamps_lists', { myRequest, timers });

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
      godetail(id: number) {
        nav.open(withQuery('/pages/stamps/detail', { id }));
      },
    };

    return { hooks, actions };
  },
);
