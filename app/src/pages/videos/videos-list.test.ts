/*
 * Tests the older feed together with its player, whose slides, taps and deletes are called
 * directly. `open` starts the screen for one member's posts and returns both the screen and the
 * player model, because an action on the player shows its effect in the screen's list, in the
 * requests sent and in the fake video elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen } from '../../testing/harness';
import { PLAY_ICON } from '../../components/dt-video';
import { post } from '../../components/feed.fixture';
import type legacy from './videos-list';

const user = { uid: 1, avatar: '', nickname: '我', name: '', mobile: '13800138000' };

async function open(pages = [[post(1), post(2), post(3)], [post(5)]]) {
  const app = await openScreen<typeof legacy>('/pages/videos/videos-list?tuid=42&is_mine=1', {
    user,
    serve: (server) => {
      server.on('POST', '/api/getUserInfo', () => done(user));
      // The second page holds one post, and later pages are empty. Pages count from 1, hence the -
      // 1.
      server.on('POST', '/api/other_video_list', (req) => done(pages[(req.body as { page: number }).page - 1] ?? []));
      server.on('POST', '/api/add_broswer', () => done(null));
      server.on('POST', '/api/del_my_vedio', () => done(null, { msg: '删除成功' }));
    },
  });
  // The player is created by the screen and reads its inputs from it, so it has to be taken from
  // this same instance.
  return { app, player: app.actions.player() };
}

describe('older feed and its player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records a view on every slide and asks for more at the last loaded post', async () => {
    const { app, player } = await open();
    const refreshes: number[] = [];
    // Each event notes how many posts were loaded when it was sent, which makes the order of event
    // and append visible.
    app.quorvel.bus.on('refreshMyVideo', () => refreshes.push(app.data.videos.length));
    player.actions.change(1);
    // Position 2 is the last of the three loaded posts, so this slide records a view and also
    // requests page 2.
    player.actions.change(2);
    await app.flush();
    const views = app.fake.requests.filter((r) => r.url.endsWith('/add_broswer')).map((r) => r.data);
    expect(views).toEqual([
      { video_id: 2, token: 'test-token' },
      { video_id: 3, token: 'test-token' },
    ]);
    // Reopened after a delete without an `index`: the member request still names a position.
    expect(app.fake.requests.find((r) => r.url.endsWith('/other_video_list'))?.data).toEqual({
      token: 'test-token',
      tuid: 42,
      index: 0,
      page: 1,
    });
    expect(app.data.videos.map((p) => p.id)).toEqual([1, 2, 3, 5]);
    expect(refreshes).toEqual([3]); // emitted before the page is appended
    // The input is a function and is read after the load, so it gives the new total of 4, not the
    // 3 from the start.
    expect(player.inputs.total_num()).toBe(4);
  });

  it('pauses on a tap with the play icon, plays on the next, and a slide clears the icon', async () => {
    const { app, player } = await open();
    const first = app.fake.video.mount('video0');
    const third = app.fake.video.mount('video2');
    player.actions.change(0);
    player.actions.controller();
    expect([first.playing, player.state.isPlay, player.state.src]).toEqual([false, false, PLAY_ICON]);
    player.actions.controller();
    expect([first.playing, player.state.src]).toEqual([true, '']);
    // Pauses again so that the icon is showing when the slide comes; the slide must clear it and
    // start the third video, while the first stays paused.
    player.actions.controller();
    player.actions.change(2);
    expect([player.state.src, third.playing, first.playing]).toEqual(['', true, false]);
  });

  it('deletes the second of three in place, and the last one reopens the screen', async () => {
    const { app, player } = await open([[post(1), post(2), post(3)]]);
    player.actions.del(1);
    await app.flush();
    expect([app.data.videos.map((p) => p.id), app.data.totalNum]).toEqual([[1, 3], 2]);
    // Two posts are left, so position 1 is now the last one, and the same call that cut a post out
    // before reopens the screen.
    player.actions.del(1);
    await app.flush();
    expect([app.top().route, app.top().query]).toEqual(['/pages/videos/videos-list', { tuid: '42', is_mine: '1' }]);
  });
});
