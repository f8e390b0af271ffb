import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import { isDone } from '../../net/envelope';
import type { StampDetail } from './types';

export default defineScreen(
  () => ({
    id: 0 as number | string,
    info: {} as Partial<StampDetail>,
  }),
  (data, { myRequest }) => {
    const hooks = {
      onLoad(query: Query) {
        data.id = query.id ?? 0;
        actions.detail();
      },
    };

    const actions = {
      async detail() {
        const res = await myRequest<StampDetail>({ url: '/stamps_detail', data: { id: data.id } });
        if (isDone(res.data) && res.data.data && typeof res.data.data === 'object') data.info = res.data.data;
      },
    };

    return { hooks, actions };
  },
);
