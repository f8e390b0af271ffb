// Glossary of the fixed names:
// broswer_num: how often a post was viewed (browse, as the server spells it)
// oInfo: the member's own VideoProfile
// vedio: video, as the server spells it in its paths (/my_vedios, /del_my_vedio)
// tuid: to-user id, the member whose posts the feed shows

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { isDone } from '../../net/envelope';
import { appendUnique, type LoadingType } from '../../components/paging';
import * as community from '../../net/api/community';
import type { VideoPost, VideoProfile } from '../../net/api/community';

/**
 * One tab with its own paging state, so a tab left and chosen again still has what it loaded.
 * `state` is the position in `tabLists` that picks the request, `page` is the page to ask for
 * next, and loading goes on while `dataList` is shorter than `totalCount`.
 */
export interface VideoTab {
  state: number;
  text: string;
  url: string;
  loadingType: LoadingType;
  page: number;
  totalCount: number;
  dataList: VideoPost[];
}

const tab = (state: number, text: string, url: string): VideoTab => ({
  state,
  text,
  url,
  loadingType: 'more',
  page: 1,
  totalCount: 0,
  dataList: [],
});

/** The badge at the bottom left of a grid tile, by tab. */
export const badges = [
  { icon: '/static/img/videos/bofang2.png', count: (p: VideoPost) => p.broswer_num },
  { icon: '/static/img/videos/like.png', count: (p: VideoPost) => p.praise_num },
  { icon: '/static/img/videos/collect.png', count: (p: VideoPost) => p.collect_num },
];

const FEED = '/pages/videos/videos-list-app';

/** Each tab's list, by its `state`. */
const tabLists = [community.my_vedios, community.my_praise_vedios, community.my_collect_vedios];

/**
 * `currentVideosList` and `totalNum` repeat the selected tab's `dataList` and `totalCount` for
 * display. They are separate fields, so code that loads the selected tab or changes the selection
 * has to set both again.
 */
export default defineScreen(
  () => ({
    realname: '佚名',
    avatar: '/static/images/touxiang.png',
    oInfo: {} as Partial<VideoProfile>,
    navList: [tab(0, '作品', '/my_vedios'), tab(1, '点赞', '/my_praise_vedios'), tab(2, '收藏', '/my_collect_vedios')],
    index: 0,
    currentVideosList: [] as VideoPost[],
    totalNum: 0,
  }),
  (data, { myRequest, store, msg, nav, bus }) => {
    const token = () => store.token();

    const hooks = {
      onLoad() {
        void actions.getInfo();
        void actions.getVideosList('add');
        // The feed screen emits this event around a delete. The refresh reloads the tab selected
        // at that moment from page 1; the other tabs keep their lists.
        bus.on('refreshMyVideo', () => void actions.getVideosList('refresh'));
      },
      onReachBottom() {
        void actions.getVideosList('add');
      },
    };

    const actions = {
      async getInfo() {
        const res = await community.video_count(myRequest, { token: token() });
        if (!isDone(res.data)) return;
        data.oInfo = res.data.data;
        // An empty name or avatar in the reply leaves the default from the initial state in place.
        if (res.data.data.name) data.realname = res.data.data.name;
        if (res.data.data.avatar) data.avatar = res.data.data.avatar;
      },

      // Gate in front of `getLists`: it allows one request per tab at a time, since two running
      // together would ask for the same page. A finished tab still accepts "refresh", which starts
      // over from page 1.
      async getVideosList(mode: 'add' | 'refresh') {
        const current = data.navList[data.index];
        if (current.loadingType === 'noMore' && mode === 'add') return;
        if (current.loadingType === 'loading') return;
        current.loadingType = 'loading';
        await actions.getLists(mode);
      },

      async getLists(mode: 'add' | 'refresh') {
        // The tab is fixed before the request. The user may select another one while it runs, and
        // the reply must still land in the tab that asked.
        const shown = data.index;
        const current = data.navList[shown];
        if (mode === 'refresh') {
          // The tab stays "loading" until the reply: a bottom-reach meanwhile would ask page 1 again and skip page 2.
          current.page = 1;
          current.totalCount = 0;
          current.dataList = [];
        }
        const res = await tabLists[current.state](myRequest, { token: token(), page: current.page });
        if (!isDone(res.data)) return;
        current.totalCount = res.data.data.totalNum;
        const list = res.data.data.list ?? [];
        if (list.length > 0) {
          current.dataList = appendUnique(current.dataList, list);
          // The page moves on only while posts are missing. With 25 posts in pages of 10, the
          // first reply gives 10 < 25, so page 2 is next; the third brings 25, the page stays 3
          // and the tab becomes "noMore". An empty list leaves the page as it was.
          if (current.dataList.length < current.totalCount) current.page += 1;
        }
        current.loadingType = current.dataList.length < current.totalCount ? 'more' : 'noMore';
        // A reply for a tab no longer on screen is kept in that tab but must not replace the grid
        // now shown; `select` copies it when the tab is chosen again.
        if (data.index === shown) {
          data.currentVideosList = current.dataList;
          data.totalNum = current.totalCount;
        }
      },

      select(index: number) {
        data.index = index;
        data.currentVideosList = data.navList[index].dataList;
        data.totalNum = data.navList[index].totalCount;
        // A tab is loaded on its first visit. One that is known to be empty is already "noMore",
        // so the gate in `getVideosList` stops a repeated request.
        if (data.currentVideosList.length === 0) void actions.getVideosList('add');
      },

      goVideosList(position: number) {
        // The member's own posts are found by `tuid`, which is 0 until `getInfo` has answered; the
        // liked and collected lists are found by `field`. `position` becomes the feed's starting
        // index.
        if (data.index === 0) nav.open(withQuery(FEED, { tuid: data.oInfo.uid ?? 0, index: position, is_mine: 1 }));
        else nav.open(withQuery(FEED, { field: data.index === 1 ? 'praise' : 'collect', index: position, is_mine: 1 }));
      },

      async del(position: number) {
        const post = data.currentVideosList[position];
        if (!post) return;
        const res = await community.del_my_vedio(myRequest, { token: token(), id: post.id });
        msg(res.data.msg);
        // The list may have been reloaded during the request, so the post is looked up again by
        // identity. If it is gone, `position` would point at another post and nothing is removed.
        const at = data.currentVideosList.indexOf(post);
        if (at < 0) return;
        // The last loaded post reopens the whole screen instead of being cut out. With three
        // posts, position 2 gives 2 + 1 = 3 and reopens, while position 1 is spliced.
        if (at + 1 === data.currentVideosList.length) {
          nav.replace('/pages/video-resources/user-video');
          return;
        }
        data.currentVideosList.splice(at, 1);
        data.totalNum = data.currentVideosList.length;
      },

      back() {
        nav.back();
      },
      goAttention() {
        nav.open('/pages/video-resources/attention-video');
      },
      goFans() {
        nav.open('/pages/video-resources/follow-video');
      },
      goEdit() {
        nav.open('/pages/user/userData');
      },
    };

    return { hooks, actions };
  },
);
