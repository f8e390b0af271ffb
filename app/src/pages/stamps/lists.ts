import { defineScreen } from '../../app/screen';
import type { LoadingType } from '../../components/paging';
import { cardList } from '../business/parts/cards';
import * as stamps from '../../net/api/stamps';
import type { StampSummary } from '../../net/api/stamps';

export default defineScreen(
  () => ({
    page: 1,
    loadingType: 'more' as LoadingType,
    totalCount: 0,
    list: [] as StampSummary[],
  }),
  (data, ctx) => {
    // Loads on opening and at the bottom; a card opens the stamp's detail.
    const { hooks, actions } = cardList(data, stamps.stamps_lists, '/pages/stamps/detail', ctx);
    return { hooks, actions };
  },
);
