/*
 * Loads the shipping details of one order, named by the `id` in the page's query, once the login
 * check has passed.
 */
import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import { isDone } from '../../net/envelope';
import * as orders from '../../net/api/orders';
import type { ShipInfo } from '../../net/api/orders';

export default defineScreen(
  () => ({
    id: '',
    info: null as ShipInfo | null,
  }),
  (data, { myRequest, store, isLogin }) => {
    const hooks = {
      onLoad(query: Query) {
        if (!isLogin()) return;
        data.id = query.id ?? '';
        actions.loadData();
      },
    };

    const actions = {
      async loadData() {
        const res = await orders.shipInfo(myRequest, { token: store.token(), id: data.id });
        // On any other reply `info` keeps its value, so it is still null after a failed first
        // load.
        if (isDone(res.data)) data.info = res.data.data;
      },
    };

    return { hooks, actions };
  },
);
