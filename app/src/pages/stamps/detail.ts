import { defineScreen } from '../../app/screen';
import { recordDetail } from '../business/parts/cards';
import * as stamps from '../../net/api/stamps';
import type { StampDetail } from '../../net/api/stamps';

export default defineScreen(
  () => ({
    id: 0 as number | string,
    info: {} as Partial<StampDetail>,
  }),
  (data, ctx) => {
    // On load the stamp of the route's id is asked for, into `info`.
    const { hooks, actions } = recordDetail(data, stamps.stamps_detail, ctx);
    return { hooks, actions };
  },
);
