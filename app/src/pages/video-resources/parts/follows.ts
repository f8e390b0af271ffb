// The following and fans lists share their paging: append what comes, count against the server's total,
// and stop at "noMore". A refused page leaves the footer as it was, so the next scroll asks it again.
import type { MyRequest } from '../../../net/request';
import type { Endpoint } from '../../../net/api/endpoint';
import { isDone } from '../../../net/envelope';
import { appendUnique, createLoadGuard, guarded } from '../../../components/paging';

export interface FollowList<T> {
  page: number;
  lists: T[];
  totalNum: number;
  loadingType: 'more' | 'noMore';
}

export const followFields = <T>(): FollowList<T> => ({ page: 1, lists: [] as T[], totalNum: 0, loadingType: 'more' });

export function followLoader<T>(
  data: FollowList<T>,
  deps: { myRequest: MyRequest; token: () => string },
  listPage: Endpoint<{ token: string; page: number }, { totalNum: number; list?: T[] }>,
  key: (item: T) => unknown,
) {
  const guard = createLoadGuard();
  return async function getLists() {
    if (data.loadingType === 'noMore') return;
    await guarded(
      guard,
      'add',
      () => listPage(deps.myRequest, { page: data.page, token: deps.token() }),
      (res) => {
        if (!isDone(res.data)) return;
        data.totalNum = res.data.data.totalNum;
        const list = res.data.data.list ?? [];
        if (list.length === 0) {
          data.loadingType = 'noMore';
          return;
        }
        data.lists = appendUnique(data.lists, list, key);
        if (data.lists.length < data.totalNum) data.page += 1;
        else data.loadingType = 'noMore';
      },
    );
  };
}
