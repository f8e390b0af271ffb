// Glossary of the fixed names:
// dt-video: the older feed's player
// broswer: browse, as the server spells it (/add_broswer records a view)
// tuid: to-user id, the member followed
// vedio: video, as the server spells it (/del_my_vedio deletes a post)

// The older feed's player: a vertical carousel over the screen's post list, which it changes in place.
// It records a view of each post it shows (a direct request, whose reply nobody reads) and tells the
// screen through the bus when it needs the next page, when a like or collect changed the list, when a
// follow went through and when the last loaded post was deleted.
import { reactive } from 'vue';
import { withQuery } from '../app/route';
import type { ScreenContext } from '../app/screen';
import { isDone } from '../net/envelope';
import * as community from '../net/api/community';
import { changePost, flip, isOwnPost, othersToPause, type FeedPost } from './feed';

export const PLAY_ICON = '/static/img/videos/play-video.png';

export interface DtVideoInputs {
  list(): FeedPost[];
  total_num(): number;
  is_mine(): number;
  /** The screen's `totalNum` after a delete. */
  setTotal(n: number): void;
}

type Deps = Pick<ScreenContext, 'myRequest' | 'storage' | 'store' | 'msg' | 'bus' | 'nav' | 'platform' | 'baseUrl'>;

export function createDtVideo(ctx: Deps, inputs: DtVideoInputs) {
  const state = reactive({
    current: 0,
    isPlay: true,
    src: '',
    durationVideo: 500,
    indicatorDots: true,
    autoplay: false,
    interval: 2000,
    durationImg: 2000,
  });
  const token = () => ctx.store.token();
  const video = (i: number) => ctx.platform.video.byId(`video${i}`);

  // A like or collect: the flag and its count follow a reply with status 1, and the screen gets the list.
  async function toggle(
    index: number,
    mark: typeof community.add_praise,
    flag: 'is_praise' | 'is_collect',
    count: 'praise_num' | 'collect_num',
  ) {
    const post = inputs.list()[index];
    if (!post) return;
    const res = await mark(ctx.myRequest, { token: token(), video_id: post.id });
    if (!isDone(res.data)) return;
    changePost(inputs.list(), post.id, (p) => flip(p, flag, count));
    ctx.bus.emit('changeData', inputs.list());
  }

  const actions = {
    playVideo() {
      const list = inputs.list();
      video(state.current)?.play();
      state.isPlay = true;
      const post = list[state.current];
      if (post) {
        // The view record: its reply and its failure are nobody's business.
        community
          .add_broswer({ http: ctx.platform.http, baseUrl: ctx.baseUrl }, { video_id: post.id, token: token() })
          .catch(() => undefined);
      }
      for (const id of othersToPause(list, state.current, 'video')) ctx.platform.video.byId(id)?.pause();
    },

    change(index: number) {
      state.src = '';
      state.current = index;
      actions.playVideo();
      if (state.current + 1 >= inputs.total_num()) ctx.bus.emit('getNewData');
    },

    controller() {
      if (state.isPlay) {
        video(state.current)?.pause();
        state.isPlay = false;
        state.src = PLAY_ICON;
      } else {
        video(state.current)?.play();
        state.isPlay = true;
        state.src = '';
      }
    },

    async goAttention(index: number) {
      const post = inputs.list()[index];
      if (!post) return;
      const res = await community.add_attention(ctx.myRequest, { token: token(), tuid: post.uid });
      if (isDone(res.data)) ctx.bus.emit('changeDataItem', index, 1, post.uid);
    },

    message: (index: number) => toggle(index, community.add_praise, 'is_praise', 'praise_num'),

    collect: (index: number) => toggle(index, community.add_collect, 'is_collect', 'collect_num'),

    async del(index: number) {
      const list = inputs.list();
      const post = list[index];
      if (!post) return;
      const res = await community.del_my_vedio(ctx.myRequest, { token: token(), id: post.id });
      ctx.msg(res.data.msg);
      const at = list.findIndex((p) => p.id === post.id);
      if (at < 0) return;
      if (at + 1 === list.length) {
        ctx.bus.emit('reload_videos');
        return;
      }
      list.splice(at, 1);
      inputs.setTotal(list.length);
    },

    other(index: number) {
      const post = inputs.list()[index];
      if (post) ctx.nav.open(withQuery('/pages/video-resources/other-video', { tuid: post.uid, index }));
    },

    isOwnPost: (index: number) => isOwnPost(inputs.list()[index], ctx.store),
  };

  return { state, actions, inputs };
}

export type DtVideo = ReturnType<typeof createDtVideo>;
