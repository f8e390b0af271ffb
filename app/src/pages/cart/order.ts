// Glossary of the fixed names:
// transfee: transport fee, the freight
// isTijiao: 提交 (submit), the submit button is active

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import type { Query } from '../../app/route';
import { addAmounts } from './parts/sums';
import * as orders from '../../net/api/orders';
import type { OrderLine } from '../../net/api/orders';
import * as addresses from '../../net/api/addresses';
import type { ProposedAddress } from '../../net/api/addresses';

/**
 * Empty objects and arrays count as empty too, but 0 and false do not.
 */
const isEmpty = (value: unknown) =>
  value === null ||
  value === undefined ||
  value === '' ||
  (typeof value === 'object' && Object.keys(value).length === 0);

export default defineScreen(
  () => ({
    dataObj: {} as { token?: string; tag?: string },
    addressData: {} as ProposedAddress,
    productList: [] as OrderLine[],
    total: 0 as number | string,
    transfee: 0 as number | string,
    totalNum: 1,
    isTijiao: true,
    message: '',
  }),
  (data, { myRequest, storage, store, bus, nav, msg, isLogin, timers }) => {
    const hooks = {
      onLoad(query: Query) {
        // Leaving here when logged out also skips the address listener, so a later `changeAddress`
        // sends no request for this screen.
        if (!isLogin()) return;
        // Must be filled before the two loads below, since both send a copy of it as their
        // parameters.
        data.dataObj = { token: store.token(), tag: query.tag ?? '' };
        actions.getAddress();
        actions.getOrder();
        bus.on('changeAddress', () => actions.getAddress());
      },
    };

    const actions = {
      async getAddress() {
        const res = await addresses.getAddress(myRequest, { ...data.dataObj });
        const address = res.data?.data;
        // An empty reply leaves the address already shown in place. If there was none,
        // `addressData` has no id and `submit` asks for an address.
        if (!isEmpty(address)) data.addressData = address as ProposedAddress;
      },
      async getOrder() {
        const res = await orders.getOrder(myRequest, { ...data.dataObj });
        const draft = res.data?.data;
        if (!draft || typeof draft !== 'object') return;
        if (draft.list) data.productList = draft.list;
        data.transfee = draft.transfee;
        data.total = draft.total;
        data.totalNum = draft.num;
      },
      address() {
        nav.open('../user/address');
      },
      async submit() {
        // Once tapped, the button stays inactive: a draft is submitted once from this screen.
        if (!data.isTijiao) return;
        if (!data.addressData.id) {
          msg('请先选择收货地址！');
          return;
        }
        // Set before the request is awaited, so a tap during the wait returns at the first check.
        // If the request throws, the lines after it are skipped and the flag stays false.
        data.isTijiao = false;
        const { token, tag = '' } = data.dataObj;
        const res = await orders.createOrder(myRequest, {
          token,
          tag,
          addressid: data.addressData.id,
          message: data.message,
        });
        msg(res.data?.msg);
        timers.setTimeout(() => {
          // Either amount may be text; `addAmounts` converts both first, so "100" and "10" give
          // 110 and not "10010".
          const money = addAmounts(data.total, data.transfee);
          // The payment screen reads the tag from storage as it loads, so it has to be written
          // before the replacement; only the amount goes in the route.
          storage.setSync('tag', tag);
          nav.replace(withQuery('/pages/cart/pay', { money }));
        }, 800);
      },
    };

    return { hooks, actions };
  },
);

/** The amount the bottom bar shows: goods and freight as numbers. */
export const payable = (total: number | string, transfee: number | string) => addAmounts(total, transfee);
