import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { recordDetail } from './parts/cards';
import type { MerchantDetail } from './parts/types';

export default defineScreen(
  () => ({
    id: 0 as number | string,
    info: {} as Partial<MerchantDetail>,
  }),
  (data, ctx) => {
    const { nav } = ctx;
    const record = recordDetail(data, '/business_detail', ctx);

    const hooks = record.hooks;

    const actions = {
      ...record.actions,
      goContact(id: number | string | undefined) {
        nav.open(withQuery('/pages/business/contact', { id: id ?? '' }));
      },
    };

    return { hooks, actions };
  },
);
