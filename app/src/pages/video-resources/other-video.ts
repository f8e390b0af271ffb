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
import type { PostPage, VideoPost, VideoProfile } from '../../components/feed';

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
    async function setFollow(url: string, value: number) {
      const res = await myRequest({ url, methods: 'POST', data: { token: token(), tuid: data.tuid } });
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
        const res = await myRequest<VideoProfile>({
          url: '/video_count',
          methods: 'POST',
          data: { token: token(), tuid: data.tuid },
        });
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
          () =>
            myRequest<PostPage>({
              url: '/my_vedios',
              methods: 'POST',
              data: { token: token(), page, tuid: data.tuid },
            }),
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

      goAttention: () => setFollow('/add_attention', 1),

      async cancleAttention() {
        const answer = await ui.modal({ content: '确定要取消关注吗？', showCancel: true });
        if (answer.confirm) await actions.dialogConfirm1();
      },

      dialogConfirm1: () => setFollow('/del_attention', 0),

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
