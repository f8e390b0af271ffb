/*
 * Lists the members the user follows, loading the first page on open and another at each scroll to
 * the bottom through the shared followLoader.
 */
import { defineScreen } from '../../app/screen';
import * as community from '../../net/api/community';
import type { FollowEntry } from '../../net/api/community';
import { followFields, followLoader } from './parts/follows';

export default defineScreen(
  () => followFields<FollowEntry>(),
  (data, { myRequest, store }) => {
    // Entries are told apart by uid, or by the entry itself when it has none.
    const getLists = followLoader(
      data,
      { myRequest, token: () => store.token() },
      community.my_attention,
      (e) => e.uid ?? e,
    );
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
