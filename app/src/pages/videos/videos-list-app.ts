// Glossary of the fixed names:
// headimg: head image, the avatar in the top bar
// so: the top bar's state, holding zhuangtai
// zhuangtai: 状态 (state), the highlighted top tab: 1 "关注", 2 "发现"
// tuid: to-user id, the member whose posts the feed shows
// qiehuan: 切换 (switch), shows the "关注" or the "发现" feed
// vedio: video, as the server spells it (/del_my_vedio)
// lick: the tap on "发布" (click, as spelt), shows or hides the publish menu
// vid: video id, the post the general feed opens at

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { isDone } from '../../net/envelope';
import * as community from '../../net/api/community';
import type { VideoPost } from '../../net/api/community';
import { feedReads, readThrough, type Launch } from '../../net/first-reads';
import { createLoadGuard, guarded } from '../../components/paging';
import {
  appendPosts,
  changePost,
  feedPosts,
  feedWindow,
  flip,
  isOwnPost,
  loadFeedPage,
  loadAvatar,
  onCellReport,
  onFeedEvents,
  openPublish,
  othersToPause,
  takeFeedQuery,
  type Direction,
  type FeedPost,
} from '../../components/feed';

const FEED = '/pages/videos/videos-list-app';
/**
 * The wait after a page arrives is longer than after a swipe. In both cases the timer plays
 * whatever post is current when it fires.
 */
const PLAY_AFTER_LOAD_MS = 600;
const PLAY_AFTER_SWIPE_MS = 300;

export default defineScreen(
  () => ({
    headimg: '/static/images/touxiang.png',
    statusBarHeight: '',
    videoStyle: { width: '750rpx', height: '' },
    ShowHidden: false,
    so: { zhuangtai: 1 },
    videos: [] as FeedPost[],
    totalNum: 0,
    currentIndex: 0,
    type: 1,
    page: 1,
    field: '',
    tuid: 0,
    is_mine: 0,
    vid: 0,
    indicatorDots: true,
    autoplay: false,
    interval: 2000,
    durationImg: 2000,
  }),
  (data, ctx) => {
    const { myRequest, store, msg, isLogin, nav, timers, bus, platform } = ctx;
    const guard = createLoadGuard();
    const token = () => store.token();
    const play = (index: number) => platform.video.byId(`video_${index}`)?.play();
    // The first reads, as the first script sent them ahead (net/first-reads.ts).
    const read = readThrough(myRequest);

    /** A page in: its posts shown, the current video started shortly after. */
    const showPage = (posts: VideoPost[]) => {
      if (!appendPosts(data, posts)) return;
      if (data.videos[data.currentIndex]?.type === 2) {
        timers.setTimeout(() => {
          if (data.videos[data.currentIndex]?.type === 2) play(data.currentIndex);
        }, PLAY_AFTER_LOAD_MS);
      }
      // Opened at a post further down than the first page reaches: keep loading until it is there.
      if (data.currentIndex >= data.videos.length) void actions.videoList();
    };

    /** The feed at its start runs its declared reads; opened any other way, it reads its own. */
    async function firstReads(launch: Launch) {
      const first = await feedReads(read, launch);
      if (!first) {
        void actions.getInfo();
        void actions.videoList();
        return;
      }
      void first.member.then((member) => {
        if (member?.avatar) data.headimg = member.avatar;
      });
      await guarded(
        guard,
        'add',
        () => first.posts,
        (posts) => showPage(feedPosts(posts, '')),
      );
    }

    const hooks = {
      onLoad(query: Record<string, string>) {
        const info = platform.system.info();
        const height = info.brand === 'Xiaomi' ? info.windowHeight + 1 : info.windowHeight;
        data.statusBarHeight = `${info.statusBarHeight}px`;
        data.videoStyle.height = `${height}px`;
        if (!isLogin()) return;

        takeFeedQuery(data, query);
        if (Math.trunc(Number(query.index)) > 0) data.currentIndex = Math.trunc(Number(query.index));
        // Opened at one post (from a product's "相关动态"): the discover feed from that post on.
        if (Math.trunc(Number(query.vid)) > 0 && !(data.tuid > 0) && !data.field) {
          data.vid = Math.trunc(Number(query.vid));
          data.type = 2;
          data.so.zhuangtai = 2;
        }

        void firstReads({ query, token: token() });
        onFeedEvents(bus, data, () => void actions.videoList());
      },
      onHide() {
        if (data.videos[data.currentIndex]?.type === 2) platform.video.byId(`video_${data.currentIndex}`)?.pause();
      },
    };

    const actions = {
      getInfo: () => loadAvatar(ctx, (avatar) => (data.headimg = avatar)),

      async videoList() {
        await loadFeedPage(ctx, guard, data, data.currentIndex, showPage);
      },

      onappear(direction: Direction) {
        const next = onCellReport('appear', direction, data.currentIndex, data.totalNum);
        data.currentIndex = next.currentIndex;
        if (next.play) actions.playController();
      },

      ondisappear(direction: Direction) {
        const next = onCellReport('disappear', direction, data.currentIndex, data.totalNum);
        data.currentIndex = next.currentIndex;
        if (next.play) actions.playController();
        if (next.loadMore) void actions.videoList();
      },

      playController() {
        if (data.currentIndex < 0) data.currentIndex = 0;
        const cells = feedWindow(data.currentIndex, data.videos.length).map((cell) => cell.index);
        for (const id of othersToPause(data.videos, data.currentIndex, 'video_', cells))
          platform.video.byId(id)?.pause();
        if (data.videos[data.currentIndex]?.type !== 2) return;
        timers.setTimeout(() => {
          if (data.videos[data.currentIndex]?.type === 2) play(data.currentIndex);
        }, PLAY_AFTER_SWIPE_MS);
      },

      qiehuan(type: number) {
        data.so.zhuangtai = type;
        if (type === data.type) return;
        data.type = type;
        data.videos = [];
        data.totalNum = 0;
        data.page = 1;
        data.currentIndex = 0;
        data.vid = 0;
        // A reply still on its way belongs to the other tab.
        guard.reset();
        void actions.videoList();
      },

      async goAttention(index: number) {
        const post = data.videos[index];
        if (!post) return;
        const res = await community.add_attention(myRequest, { token: token(), tuid: post.uid });
        if (isDone(res.data)) changePost(data.videos, post.id, (p) => (p.is_attention = p.is_attention === 1 ? 0 : 1));
      },

      async message(index: number) {
        const post = data.videos[index];
        if (!post) return;
        const res = await community.add_praise(myRequest, { token: token(), video_id: post.id });
        if (isDone(res.data)) changePost(data.videos, post.id, (p) => flip(p, 'is_praise', 'praise_num'));
      },

      async collect(index: number) {
        const post = data.videos[index];
        if (!post) return;
        await community.add_collect(myRequest, { token: token(), video_id: post.id });
        changePost(data.videos, post.id, (p) => flip(p, 'is_collect', 'collect_num'));
      },

      async del(index: number) {
        const post = data.videos[index];
        if (!post) return;
        const res = await community.del_my_vedio(myRequest, { token: token(), id: post.id });
        msg(res.data.msg);
        bus.emit('refreshMyVideo');
        const at = data.videos.findIndex((p) => p.id === post.id);
        if (at < 0) return;
        if (at + 1 === data.videos.length) {
          nav.replace(withQuery(FEED, { tuid: data.tuid, is_mine: 1 }));
          return;
        }
        data.videos.splice(at, 1);
        data.totalNum = data.videos.length;
      },

      report(index: number) {
        const post = data.videos[index];
        if (post) nav.open(withQuery('/pages/video-resources/video-report', { id: post.id }));
      },

      other(index: number) {
        const post = data.videos[index];
        if (post) nav.open(withQuery('/pages/video-resources/other-video', { tuid: post.uid, index }));
      },

      /** A product chip: the detail of the post's product at that place among its chips. */
      goProduct(index: number, at = 0) {
        const product = data.videos[index]?.products?.[at];
        if (product) nav.open(withQuery('/pages/detail/detail', { id: product.id }));
      },

      isOwnPost: (index: number) => isOwnPost(data.videos[index], ctx.store),

      goUser() {
        nav.open('/pages/video-resources/user-video');
      },

      goBack() {
        nav.back();
      },

      goindex() {
        nav.switchTab('/pages/index/index');
      },

      lick() {
        data.ShowHidden = !data.ShowHidden;
      },

      picture(type: number) {
        openPublish(ctx, data, type);
      },
    };

    return { hooks, actions };
  },
);
