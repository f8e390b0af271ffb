import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import { isDone } from '../../net/envelope';

/** What the server knows of an order's shipment. */
export interface ShipInfo {
  id: number;
  order_number: string;
  status: number;
  carrier: string;
  tracking_number: string;
  shipped_at: string;
  realname: string;
  mobile: string;
  area: string;
  address: string;
}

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
        const res = await myRequest<ShipInfo>({
          url: '/shipInfo',
          methods: 'POST',
          data: { token: store.token(), id: data.id },
        });
        if (isDone(res.data)) data.info = res.data.data;
      },
    };

    return { hooks, actions };
  },
);
