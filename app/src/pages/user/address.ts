// Glossary of the fixed names:
// area_arr: area array, the region's names: province, city, district

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import * as addresses from '../../net/api/addresses';
import type { ShippingAddress } from '../../net/api/addresses';

export const NOTICE =
  '收货地址请认真填写与核对，我们将按照您所填写的地址快递产品，如因地址填写错误导致您无法收到产品，责任由您承担。';

export default defineScreen(
  () => ({
    addressList: [] as ShippingAddress[],
  }),
  (data, { myRequest, store, bus, nav, isLogin }) => {
    const hooks = {
      onLoad() {
        if (!isLogin()) return;
        actions.loadData();
        bus.on('changeAddress', () => actions.loadData());
      },
    };

    const actions = {
      async loadData() {
        const res = await addresses.getAllAddress(myRequest, { token: store.token() });
        if (Array.isArray(res.data.data)) data.addressList = res.data.data;
      },
      /** The record travels in the route as JSON text, percent-encoded by withQuery. */
      newaddress(type: 'add' | 'edit', item?: ShippingAddress) {
        nav.open(
          withQuery('/pages/user/newaddress', { type, data: JSON.stringify(type === 'edit' && item ? item : {}) }),
        );
      },
    };

    return { hooks, actions };
  },
);
