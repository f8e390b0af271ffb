// Every review of one product, newest first, under the filters "全部", "有图" and "差评".
import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import { isDone } from '../../net/envelope';
import * as reviews from '../../net/api/reviews';
import type { RatingSummary, ReviewEntry, ReviewFilter } from '../../net/api/reviews';
import { appendUnique, createLoadGuard, guarded, type LoadingType } from '../../components/paging';

/**
 * `data.current` and `changeFilter` address these by position, so their order is part of the
 * contract; `count` names the summary field holding that filter's total.
 */
export const FILTERS: { filter: ReviewFilter; text: string; count: keyof RatingSummary }[] = [
  { filter: 'all', text: '全部', count: 'count' },
  { filter: 'pics', text: '有图', count: 'pics_count' },
  { filter: 'bad', text: '差评', count: 'bad_count' },
];

export default defineScreen(
  () => ({
    id: '' as string,
    /** The selected filter, an index of FILTERS. */
    current: 0,
    summary: null as RatingSummary | null,
    list: [] as ReviewEntry[],
    page: 1,
    totalCount: 0,
    loadingType: 'more' as LoadingType,
  }),
  (data, { myRequest }) => {
    // Shared by every load of this screen, so that a reply to a filter already left does not land
    // in the new list.
    const guard = createLoadGuard();

    const hooks = {
      onLoad(query: Query) {
        data.id = query.id ?? '';
        // Without an id nothing is requested, and 'nomore' makes later bottom-reaches return early
        // too.
        if (data.id) void actions.loadData('refresh');
        else data.loadingType = 'nomore';
      },
      onReachBottom() {
        void actions.loadData('add');
      },
    };

    const actions = {
      async loadData(mode: 'add' | 'refresh' = 'add') {
        if (mode === 'add' && data.loadingType === 'nomore') return;
        if (mode === 'refresh') data.page = 1;
        const filter = FILTERS[data.current].filter;
        await guarded(
          guard,
          mode,
          () => {
            data.loadingType = 'loading';
            return reviews.productReviews(myRequest, { id: data.id, page: data.page, filter });
          },
          (res) => {
            if (!isDone(res.data)) return;
            const { list, totalCount, summary } = res.data.data;
            data.summary = summary;
            data.totalCount = totalCount;
            // `data.page` is still the page just requested, so page 1 replaces the list and later
            // ones extend it; this must stay ahead of the increment.
            data.list = data.page === 1 ? list : appendUnique(data.list, list);
            if (list.length > 0) data.page += 1;
            // With 12 reviews, page 1 gives 10 < 12, so 'more'; page 2 brings the list to 12, so
            // 'nomore'.
            data.loadingType = data.list.length < totalCount ? 'more' : 'nomore';
          },
        );
      },
      changeFilter(index: number) {
        if (index === data.current || !FILTERS[index]) return;
        data.current = index;
        // Emptied at once so the old filter's rows do not stand under the new one; `summary` stays
        // until the reply replaces it.
        data.list = [];
        data.totalCount = 0;
        // Must come before the new load, which is then the one the guard follows.
        guard.reset();
        void actions.loadData('refresh');
      },
    };

    return { hooks, actions };
  },
);
