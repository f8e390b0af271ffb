// Glossary of the fixed names:
// dt-video: the older feed's player
// headimg: head image, the avatar in the top bar
// tuid: to-user id, the member whose posts the feed shows

import { shallowReactive } from 'vue';
import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { createLoadGuard } from '../../components/paging';
import { createDtVideo, type DtVideo } from '../../components/dt-video';
import {
  appendPosts,
  loadFeedPage,
  loadAvatar,
  onFeedEvents,
  openPublish,
  takeFeedQuery,
  type FeedPost,
} from '../../components/feed';

export default defineScreen(
  () => ({
    headimg: '/static/img/touxiang.png',
    statusBarHeight: '',
    ShowHidden: false,
    videos: [] as FeedPost[],
    totalNum: 0,
    type: 1,
    page: 1,
    field: '',
    tuid: 0,
    is_mine: 0,
    // Sent as the route gave it; 0 when it gave none, as the server reads a position.
    index: 0 as string | number,
  }),
  (data, ctx) => {
    const { isLogin, nav, bus, platform } = ctx;
    const guard = createLoadGuard();
    // A new player starts at the first post each time the list fills again.
    const newPlayer = () =>
      createDtVideo(ctx, {
        list: () => data.videos,
        total_num: () => data.totalNum,
        is_mine: () => data.is_mine,
        setTotal: (n) => (data.totalNum = n),
      });
    const holder = shallowReactive<{ player: DtVideo }>({ player: newPlayer() });

    const hooks = {
      onLoad(query: Record<string, string>) {
        data.statusBarHeight = `${platform.system.info().statusBarHeight}px`;
        if (!isLogin()) return;
        takeFeedQuery(data, query);
        if (query.index !== undefined) data.index = query.index;
        void actions.getInfo();
        void actions.videoList();
        onFeedEvents(bus, data, () => void actions.videoList());
        bus.on('reload_videos', () =>
          nav.replace(withQuery('/pages/videos/videos-list', { tuid: data.tuid, is_mine: 1 })),
        );
      },
      onReachBottom() {
        void actions.videoList();
      },
    };

    const actions = {
      player: () => holder.player,

      getInfo: () => loadAvatar(ctx, (avatar) => (data.headimg = avatar)),

      async videoList() {
        await loadFeedPage(ctx, guard, data, data.index, (posts) => {
          bus.emit('refreshMyVideo');
          if (posts.length > 0 && data.videos.length === 0) holder.player = newPlayer();
          appendPosts(data, posts);
        });
      },

      hover(type: number) {
        if (type === data.type) return;
        data.type = type;
        data.videos = [];
        data.page = 1;
        data.totalNum = 0;
        guard.reset();
        void actions.videoList();
      },

      HiddenClick() {
        data.ShowHidden = !data.ShowHidden;
      },
      goUser() {
        nav.open('/pages/video-resources/user-video');
      },
      goindex() {
        nav.switchTab('/pages/index/index');
      },
      picture(type: number) {
        openPublish(ctx, data, type);
      },
    };

    return { hooks, actions };
  },
);
