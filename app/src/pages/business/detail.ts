import { defineScreen } from '../../app/screen';
import { withQuery, type Query } from '../../app/route';
import { isDone } from '../../net/envelope';
import type { MerchantDetail } from './types';

export default defineScreen(
  () => ({
    id: 0 as number | string,
    info: {} as Partial<MerchantDetail>,
  }),
  (data, { myRequest, nav }) => {
    const hooks = {
      onLoad(query: Query) {
        data.id = query.id ?? 0;
        actions.detail();
      },
    };

    const actions = {
      async detail() {
        const res = await myRequest<MerchantDetail>({ url: '/business_detail', data: { id: data.id } });
        if (isDone(res.data) && res.data.data && typeof res.data.data === 'object') data.info = res.data.data;
      },
      goContact(id: number | string | undefined) {
        nav.open(withQuery('/pages/business/contact', { id: id ?? '' }));
      },
    };

    return { hooks, actions };
  },
);
