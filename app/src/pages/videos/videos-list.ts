import { shallowReactive } from 'vue';
import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { appendUnique, createLoadGuard, guarded } from '../../components/paging';
import { createDtVideo, type DtVideo } from '../../components/dt-video';
import { forFeed, markAuthor } from './feed';
import type { VideoPost } from './types';

export default defineScreen(
  () => ({
    headimg: '/static/img/touxiang.png',
    statusBarHeight: '',
    ShowHidden: false,
    videos: [] as VideoPost[],
    totalNum: 0,
    type: 1,
    page: 1,
    field: '',
    tuid: 0,
    is_mine: 0,
    index: '' as string,
  }),
  (data, ctx) => {
    const { myRequest, storage, store, msg, isLogin, nav, timers, bus, platform } = ctx;
    const guard = createLoadGuard(timers);
    const token = () => storage.getSync<string>('token');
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
        if (Number(query.tuid) > 0) data.tuid = Number(query.tuid);
        if (query.index !== undefined) data.index = query.index;
        if (query.field !== undefined) data.field = query.field;
        if (query.is_mine !== undefined) data.is_mine = Math.trunc(Number(query.is_mine)) || 0;
        void actions.getInfo();
        void actions.videoList();
        bus.on('getNewData', () => void actions.videoList());
        bus.on('changeData', (list: VideoPost[]) => {
          data.videos = list;
          data.totalNum = list.length;
        });
        bus.on('changeDataItem', (index: number, value: number, uid?: number) => markAuthor(data.videos, index, value, uid));
        bus.on('reload_videos', () => nav.replace(withQuery('/pages/videos/videos-list', { tuid: data.tuid, is_mine: 1 })));
      },
      onReachBottom() {
        void actions.videoList();
      },
    };

    const actions = {
      player: () => holder.player,

      async getInfo() {
        const t = token();
        if (!t) msg('token缺失！');
        const res = await myRequest<{ avatar?: string }>({ url: '/getUserInfo', methods: 'post', data: { token: t } });
        if (res.data.data?.avatar) data.headimg = res.data.data.avatar;
      },

      async videoList() {
        let url = '/video_list';
        let fields: Record<string, unknown> = { type: data.type, page: data.page, token: token() };
        if (data.tuid > 0) {
          url = '/other_video_list';
          fields = { token: token(), tuid: data.tuid, index: data.index, page: data.page };
        }
        if (data.field === 'praise' || data.field === 'collect') {
          url = data.field === 'praise' ? '/my_praise_vedios' : '/my_collect_vedios';
          fields = { ...fields, page: data.page, index: data.index };
        }
        const field = data.field;
        await guarded(
          guard,
          'add',
          () => myRequest<VideoPost[] | { list?: VideoPost[] }>({ url, methods: 'POST', data: fields }),
          (res) => {
            bus.emit('refreshMyVideo');
            const body = res.data.data;
            const list = (field ? (body as { list?: VideoPost[] } | null)?.list : body) as VideoPost[] | undefined;
            if (!Array.isArray(list) || list.length === 0) return;
            if (data.videos.length === 0) holder.player = newPlayer();
            data.videos = appendUnique(data.videos, forFeed(list));
            data.page += 1;
            data.totalNum = data.videos.length;
          },
        );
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
        if (!store.state.hasLogin) {
          msg('请先登录！');
          timers.setTimeout(() => nav.open('/pages/login/login'), 1000);
          return;
        }
        data.ShowHidden = false;
        nav.open(withQuery('/pages/video-resources/add-video', { type }));
      },
    };

    return { hooks, actions };
  },
);
