import { defineScreen } from '../../app/screen';
import { followFields, followLoader } from './parts/follows';

export interface FollowEntry {
  uid?: number;
  avatar: string;
  realname: string;
}

export default defineScreen(
  () => followFields<FollowEntry>(),
  (data, { myRequest, store }) => {
    const getLists = followLoader(data, { myRequest, token: () => store.token() }, '/my_attention', (e) => e.uid ?? e);
    const hooks = {
      onLoad() {
        void actions.getLists();
      },
      onReachBottom() {
        void actions.getLists();
      },
    };
    const actions = { getLists };
    return { hooks, actions };
  },
);
