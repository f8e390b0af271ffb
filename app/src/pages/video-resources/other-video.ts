// Glossary of the fixed names:
// tuid: to-user id, the member whose page this is
// oInfo: the member's VideoProfile
// vedio: video, as the server spells it (/my_vedios)
// cancleAttention: asks before unfollowing (cancel, as spelt)
// touid: to-user id, the member reported

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { isDone } from '../../net/envelope';
import { appendUnique, createLoadGuard, guarded } from '../../components/paging';
import * as community from '../../net/api/community';
import type { VideoPost, VideoProfile } from '../../net/api/community';

export default defineScreen(
  () => ({
    tuid: 0 as string | number,
    index: 0 as string | number,
    realname: '佚名',
    avatar: '/static/images/touxiang.png',
    oInfo: {} as Partial<VideoProfile>,
    is_attention: 1,
    videosList: [] as VideoPost[],
    totalNum: 0,
    page: 1,
    msgType: 'info',
  }),
  (data, { myRequest, store, nav, bus, ui }) => {
    const guard = createLoadGuard();
    const token = () => store.token();
    // Every open feed marks this member's posts; the member's id goes along, since in most of them the
    // post at `index` is somebody else's.
    const tellFeeds = (value: number) => bus.emit('changeDataItem', Number(data.index), value, Number(data.tuid));
    // Follow (1) or unfollow (0): the button, the counts anew, and every open feed.
    async function setFollow(follow: typeof community.add_attention, value: number) {
      const res = await follow(myRequest, { token: token(), tuid: data.tuid });
      if (!isDone(res.data)) return;
      data.is_attention = value;
      void actions.getInfo();
      tellFeeds(value);
    }

    const hooks = {
      onLoad(query: Record<string, string>) {
        if (query.tuid !== undefined) data.tuid = query.tuid;
        if (query.index !== undefined) data.index = query.index;
        void actions.getInfo();
        void actions.getVideosList();
      },
      onReachBottom() {
        void actions.getVideosList();
      },
    };

    const actions = {
      async getInfo() {
        const res = await community.video_count_of_member(myRequest, { token: token(), tuid: data.tuid });
        if (!isDone(res.data)) return;
        const profile = res.data.data;
        data.oInfo = profile;
        if (profile.realname) data.realname = profile.realname;
        if (profile.avatar) data.avatar = profile.avatar;
        data.is_attention = profile.is_attention;
      },

      async getVideosList() {
        if (data.totalNum !== 0 && data.videosList.length >= data.totalNum) return;
        const page = data.page;
        await guarded(
          guard,
          'add',
          () => community.my_vedios_of_member(myRequest, { token: token(), page, tuid: data.tuid }),
          (res) => {
            if (!isDone(res.data)) return;
            data.totalNum = res.data.data.totalNum;
            const list = res.data.data.list ?? [];
            if (page === 1) {
              data.videosList = list;
              if (list.length > 0) data.page = 2;
            } else if (list.length > 0) {
              data.videosList = appendUnique(data.videosList, list);
              data.page += 1;
            }
          },
        );
      },

      goAttention: () => setFollow(community.add_attention, 1),

      async cancleAttention() {
        const answer = await ui.modal({ content: '确定要取消关注吗？', showCancel: true });
        if (answer.confirm) await actions.dialogConfirm1();
      },

      dialogConfirm1: () => setFollow(community.del_attention, 0),

      report() {
        nav.open(withQuery('/pages/video-resources/video-report', { touid: data.tuid }));
      },

      goVideosList(position: number) {
        nav.open(withQuery('/pages/videos/videos-list-app', { tuid: data.tuid, index: position }));
      },
    };

    return { hooks, actions };
  },
);
