// The paged card grid shared by the merchant directory and the stamps catalogue: the page rules, the
// load that applies them under a guard, and the hooks and actions both screens have; and the detail
// record both detail screens load.
import { withQuery, type Query } from '../../../app/route';
import type { ScreenContext } from '../../../app/screen';
import type { MyRequest } from '../../../net/request';
import type { Endpoint } from '../../../net/api/endpoint';
import { isDone } from '../../../net/envelope';
import { appendUnique, createLoadGuard, guarded, type LoadingType } from '../../../components/paging';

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

/** What a card list's page puts in `data`. */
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
export function cardLoader<T extends Card>(
  state: CardPages<T>,
  listPage: Endpoint<{ page: number }, CardReply<T>>,
  deps: { myRequest: MyRequest },
) {
  const guard = createLoadGuard();
  return async function getLists(): Promise<void> {
    if (state.loadingType === 'nomore') return;
    state.loadingType = 'loading';
    await guarded(
      guard,
      'add',
      () => listPage(deps.myRequest, { page: state.page }),
      (res) => {
        if (isDone(res.data)) applyPage(state, res.data.data);
      },
    );
  };
}

/**
 * What a card list screen does: `getLists` on load and on reaching the bottom, and `godetail(id)`
 * opening `detailPath` with the card's id.
 */
export function cardList<T extends Card>(
  state: CardPages<T>,
  listPage: Endpoint<{ page: number }, CardReply<T>>,
  detailPath: string,
  ctx: Pick<ScreenContext, 'myRequest' | 'nav'>,
) {
  const getLists = cardLoader(state, listPage, ctx);
  const actions = {
    getLists,
    godetail(id: number) {
      ctx.nav.open(withQuery(detailPath, { id }));
    },
  };
  // The screen spreads these actions into its own, so the hooks hand their loads back to be guarded.
  const hooks = {
    onLoad() {
      return actions.getLists();
    },
    onReachBottom() {
      return actions.getLists();
    },
  };
  return { hooks, actions };
}

export interface DetailState<T> {
  id: number | string;
  info: Partial<T>;
}

/**
 * What a detail screen does: on load `id` comes from the route and `detail` runs, which asks `record` for
 * that id and takes the reply's record into `info` (a refused or empty reply leaves it as it was).
 */
export function recordDetail<T extends object>(
  state: DetailState<T>,
  record: Endpoint<{ id: number | string }, T>,
  ctx: Pick<ScreenContext, 'myRequest'>,
) {
  const actions = {
    async detail() {
      const res = await record(ctx.myRequest, { id: state.id });
      if (isDone(res.data) && res.data.data && typeof res.data.data === 'object') state.info = res.data.data;
    },
  };
  const hooks = {
    onLoad(query: Query) {
      state.id = query.id ?? 0;
      return actions.detail();
    },
  };
  return { hooks, actions };
}
