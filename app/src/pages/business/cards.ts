// The paged card grid shared by the merchant directory and the stamps catalogue: the page rules, and
// the load that applies them under a guard.
import type { MyRequest } from '../../net/request';
import type { TimersPort } from '../../platform/ports';
import { isDone } from '../../net/envelope';
import { appendUnique, createLoadGuard, guarded, type LoadingType } from '../../components/paging';

export interface Card {
  id: number;
  cover_img: string;
  name: string;
}

export interface CardPages<T extends Card = Card> {
  page: number;
  loadingType: LoadingType;
  totalCount: number;
  list: T[];
}

/** What `/business_lists` and `/stamps_lists` put in `data`. */
export interface CardReply<T extends Card = Card> {
  list: T[];
  totalCount: number;
}

function readReply<T extends Card>(data: unknown): CardReply<T> | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { list, totalCount } = data as { list?: unknown; totalCount?: unknown };
  const total = typeof totalCount === 'string' && totalCount.trim() !== '' ? Number(totalCount) : totalCount;
  if (!Array.isArray(list) || typeof total !== 'number' || !Number.isFinite(total)) return undefined;
  return { list: list as T[], totalCount: total };
}

/**
 * Applies one page's reply to the fields. A reply without `list` and `totalCount` changes nothing and
 * answers false. A card already shown is not shown again (a merchant published between two loads shifts
 * the pages by one).
 */
export function applyPage<T extends Card>(state: CardPages<T>, data: unknown): boolean {
  const reply = readReply<T>(data);
  if (!reply) return false;
  const cards = reply.list;
  state.totalCount = reply.totalCount;
  if (state.page === 1) {
    state.list = appendUnique([], cards);
    if (cards.length === 0) state.loadingType = 'nomore';
    else state.page += 1;
  } else if (cards.length === 0) {
    state.loadingType = 'nomore';
  } else {
    state.list = appendUnique(state.list, cards);
    if (state.list.length < state.totalCount) state.page += 1;
  }
  state.loadingType = state.list.length < state.totalCount ? 'more' : 'nomore';
  return true;
}

/**
 * The screen's `getLists`: nothing once the footer says "nomore"; otherwise "loading" and the next page.
 * A second call while a page is on its way asks nothing; a refused load stops nothing later.
 */
export function cardLoader<T extends Card>(state: CardPages<T>, url: string, deps: { myRequest: MyRequest; timers: TimersPort }) {
  const guard = createLoadGuard(deps.timers);
  return async function getLists(): Promise<void> {
    if (state.loadingType === 'nomore') return;
    state.loadingType = 'loading';
    await guarded(
      guard,
      'add',
      () => deps.myRequest<CardReply<T>>({ url, data: { page: state.page } }),
      (res) => {
        if (isDone(res.data)) applyPage(state, res.data.data);
      },
    );
  };
}
