/*
 * Tests two screens over a fake server: another member's page with its follow and unfollow flow,
 * and the fans list with its paging and follow-back. Actions are called on the screen's model, the
 * fake dialog is given its answer in advance, and the checks read the screen's data, the requests
 * sent and the events on the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen } from '../../testing/harness';
import type member from './other-video';
import type fans from './follow-video';

const user = { uid: 9, avatar: '', nickname: '我', name: '', mobile: '13800138000' };

describe('a member’s page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads "已关注" until the profile comes, follows and unfollows through the dialog, telling the feeds', async () => {
    // The server's memory of the follow: the two attention handlers set it and video_count reports
    // it, so a refetched profile agrees with the last action.
    let followed = 0;
    const app = await openScreen<typeof member>('/pages/video-resources/other-video?tuid=42&index=3', {
      user,
      serve: (server) => {
        server.on('POST', '/api/video_count', () =>
          done({
            uid: 42,
            name: 'x',
            realname: '小王',
            avatar: '',
            introduction: '',
            is_attention: followed,
            total1: 0,
            total2: followed,
            total3: 0,
          }),
        );
        server.on('POST', '/api/my_vedios', () => done({ totalNum: 0, list: [] }));
        // The comma expression sets the flag first and then returns the reply.
        server.on('POST', '/api/add_attention', () => ((followed = 1), done(null)));
        server.on('POST', '/api/del_attention', () => ((followed = 0), done(null)));
      },
    });
    // tuid comes from the query, hence the string '42'.
    expect(app.sent('/video_count')[0]).toEqual({ token: 'test-token', tuid: '42' });
    expect(app.sent('/my_vedios')[0]).toEqual({ token: 'test-token', page: 1, tuid: '42' });
    // The empty avatar in the profile leaves the default picture in place, while is_attention
    // drops from its initial 1 to the server's 0.
    expect([app.data.realname, app.data.avatar, app.data.is_attention]).toEqual([
      '小王',
      '/static/images/touxiang.png',
      0,
    ]);
    const told: unknown[][] = [];
    app.quorvel.bus.on('changeDataItem', (...args: unknown[]) => told.push(args));

    app.actions.goAttention();
    await app.flush();
    // total2 becomes 1 only because a successful follow fetches the profile again.
    expect([app.data.is_attention, app.data.oInfo.total2]).toEqual([1, 1]);

    // Answers are queued before the call that opens the dialog; a cancelled one must send nothing.
    app.fake.ui.nextModal({ cancel: true });
    await app.actions.cancleAttention();
    expect(app.sent('/del_attention')).toEqual([]);
    app.fake.ui.nextModal({ confirm: true });
    await app.actions.cancleAttention();
    await app.flush();
    expect(app.fake.modals.at(-1)?.content).toBe('确定要取消关注吗？');
    expect(app.data.is_attention).toBe(0);
    // Index and member id arrive as numbers although the query held strings, with the new follow
    // value between them.
    expect(told).toEqual([
      [3, 1, 42],
      [3, 0, 42],
    ]);

    app.actions.report();
    await app.flush();
    expect([app.top().route, app.top().query]).toEqual(['/pages/video-resources/video-report', { touid: '42' }]);
  });
});

describe('fans', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages to the end and follows a fan back with the fan’s id and category', async () => {
    // Odd ids are already followed and even ones are not, so fan 2 starts at 0.
    const fan = (n: number) => ({ fuid: n, fcate: 1, avatar: '', realname: `粉丝${n}`, is_attention: n % 2 });
    const app = await openScreen<typeof fans>('/pages/video-resources/follow-video', {
      user,
      serve: (server) => {
        server.on('POST', '/api/my_attentions', (req) => {
          const page = (req.body as { page: number }).page;
          return done({ totalNum: 3, list: page === 1 ? [fan(1), fan(2)] : [fan(3)] });
        });
        server.on('POST', '/api/add_attention', () => done(null));
      },
    });
    // The first page gave 2 of 3 fans, so page 2 is asked for and completes the list.
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    expect([app.data.lists.length, app.data.loadingType]).toEqual([3, 'noMore']);
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    // The second scroll finds "noMore" and sends nothing.
    expect(app.sent('/my_attentions')).toHaveLength(2);

    app.actions.goAttention(1);
    await app.flush();
    // Position 1 holds fan 2; cate is empty because nothing was stored under that key.
    expect(app.sent('/add_attention')).toEqual([{ token: 'test-token', cate: '', tuid: 2, tcate: 1 }]);
    expect(app.data.lists[1].is_attention).toBe(1);
  });
});
