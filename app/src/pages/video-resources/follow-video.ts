// Glossary of the fixed names:
// fuid: from-user id, the fan's uid
// fcate: the fan's follow category (from)
// cate: category, the follow category stored under "cate"
// tuid: to-user id, the member followed
// tcate: the follow category of the member followed (to)

import { defineScreen } from '../../app/screen';
import { isDone } from '../../net/envelope';
import * as community from '../../net/api/community';
import type { FanEntry } from '../../net/api/community';
import { followFields, followLoader } from './parts/follows';

export default defineScreen(
  () => followFields<FanEntry>(),
  (data, { myRequest, storage, store }) => {
    const token = () => store.token();
    const getLists = followLoader(data, { myRequest, token }, community.my_attentions, (e) => e.fuid);
    const hooks = {
      onLoad() {
        void actions.getLists();
      },
      onReachBottom() {
        void actions.getLists();
      },
    };
    const actions = {
      getLists,
      async goAttention(index: number) {
        const fan = data.lists[index];
        if (!fan) return;
        const res = await community.add_attention_back(myRequest, {
          token: token(),
          cate: storage.getSync('cate'),
          tuid: fan.fuid,
          tcate: fan.fcate,
        });
        if (isDone(res.data)) fan.is_attention = fan.is_attention === 1 ? 0 : 1;
      },
    };
    return { hooks, actions };
  },
);
