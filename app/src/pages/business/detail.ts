/*
 * Shows one merchant. The shared detail record takes the id from the route and loads info, and the
 * action added here carries an id on to the contact form.
 */
import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { recordDetail } from './parts/cards';
import * as merchants from '../../net/api/merchants';
import type { MerchantDetail } from '../../net/api/merchants';

export default defineScreen(
  () => ({
    id: 0 as number | string,
    info: {} as Partial<MerchantDetail>,
  }),
  (data, ctx) => {
    const { nav } = ctx;
    const record = recordDetail(data, merchants.business_detail, ctx);

    const hooks = record.hooks;

    const actions = {
      ...record.actions,
      // The id is undefined while info is still empty; the route then gets an empty text.
      goContact(id: number | string | undefined) {
        nav.open(withQuery('/pages/business/contact', { id: id ?? '' }));
      },
    };

    return { hooks, actions };
  },
);
