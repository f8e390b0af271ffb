// A paged table: its rows, total, page and filters, reloaded when a filter changes or a row is acted on.
import { reactive, ref, watch } from 'vue';
import { get, post, type Paged } from './api';

export function usePaged<T, F extends Record<string, string | number | undefined>>(path: string, filters: F) {
  const rows = ref<T[]>([]) as { value: T[] };
  const state = reactive({ page: 1, total: 0, loading: false });
  const query = reactive(filters) as F;

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const data = await get<Paged<T>>(path, { ...query, page: state.page });
      rows.value = data.list;
      state.total = data.total;
    } finally {
      state.loading = false;
    }
  }

  /** From the first page again, e.g. after a search. */
  function reload(): Promise<void> {
    state.page = 1;
    return load();
  }

  /** A write on one of the rows (hide, approve, a flag), then the page again as the server has it. */
  async function act(path: string, body: Record<string, unknown>): Promise<void> {
    await post(path, body);
    await load();
  }

  watch(() => state.page, load);
  return { rows, state, query, load, reload, act };
}
