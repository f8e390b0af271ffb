/*
 * Tests the user centre in both session states: which entries are gated by login, how the user
 * record is loaded, and how the screen follows the event bus and the store while open. The gate
 * and the pull-down use timeouts, so the clock is faked, and some tests check just before and just
 * after a delay ends. Requests are read through `app.sent`, which also shows the token that went
 * with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, type StartOptions } from '../../testing/harness';
import type screen from './user';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The avatar is empty on purpose, so that loading this record has to fill in the default picture.
 */
const USER = { uid: 5, nickname: '老王', avatar: '', name: '王', mobile: '13800138000' };
const serve: StartOptions['serve'] = (s) => s.on('POST', '/api/getUserInfo', () => done(USER));

describe('user centre', () => {
  it('logged out: "我的收藏" says "请先登录！" and opens the login screen a second later', async () => {
    const app = await openScreen<typeof screen>('/pages/user/user', { serve });
    expect(app.data.hasLogin).toBe(false);
    expect(app.sent('/getUserInfo')).toHaveLength(0);
    app.actions.collect();
    expect(app.toasts()).toEqual(['请先登录！']);
    // 999 ms and then 1 ms pin the delay to exactly one second: still on this screen before, on
    // the login screen after.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.routes()).toEqual(['/pages/user/user']);
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.routes()).toEqual(['/pages/user/user', '/pages/login/login']);
  });

  it('logged in: loads the record with the default picture, and entries open at once', async () => {
    const app = await openScreen<typeof screen>('/pages/user/user', { serve, user: { uid: 5, token: 'tk' } });
    expect(app.sent('/getUserInfo')).toEqual([{ token: 'tk' }]);
    expect(app.data.uIfo).toMatchObject({ nickname: '老王', avatar: '/static/img/user/touxiang.png' });
    app.actions.shopOrders(-1);
    await app.flush();
    // The numeric status travels in the URL and comes back as a string.
    expect(app.top()).toMatchObject({ route: '/pages/user/user-order', query: { status: '-1' } });
    app.quorvel.navigator.verbsFor(app.top().route).back();
    await app.flush();
    app.actions.shopOrders(20);
    await app.flush();
    expect(app.top()).toMatchObject({ route: '/pages/user/user-order', query: { status: '20' } });
  });

  // Run in both session states because these two entries skip the login gate and give the same
  // message either way.
  it.each([false, true])('"消息中心" and "发票管理" say "正在升级" (logged in: %s)', async (loggedIn) => {
    const app = await openScreen<typeof screen>('/pages/user/user', { serve, user: loggedIn ? { uid: 5 } : undefined });
    app.actions.news();
    app.actions.invoice();
    // Well past the one-second delay of the login gate, so a redirect would have shown up in the
    // routes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.toasts()).toEqual(['正在升级', '正在升级']);
    expect(app.routes()).toEqual(['/pages/user/user']);
  });

  it('takes a saved nickname from the bus, and follows the session at once', async () => {
    const app = await openScreen<typeof screen>('/pages/user/user', { serve, user: { uid: 5 } });
    app.quorvel.bus.emit('changeNickname', '新名字');
    // No `flush` is needed: the bus handler writes the nickname synchronously.
    expect(app.data.uIfo.nickname).toBe('新名字');
    app.quorvel.store.logout();
    // `hasLogin` reads the store through a getter, so it changes without a reload or an event.
    expect(app.data.hasLogin).toBe(false);
  });

  it('pull-down while logged out says "token缺失！" and asks all the same, then stops the animation a second later', async () => {
    const app = await openScreen<typeof screen>('/pages/user/user', { serve });
    app.quorvel.navigator.call(app.top(), 'onPullDownRefresh');
    await app.flush();
    expect(app.toasts()).toEqual(['token缺失！']);
    // The missing token only causes a message; the request still goes out, with an empty token.
    expect(app.sent('/getUserInfo')).toEqual([{ token: '' }]);
    // The reply is already in at this point, which shows that the animation stops by its timer and
    // not by the reply.
    expect(app.fake.calls.filter((c) => c.op === 'stopPullDownRefresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.fake.calls.filter((c) => c.op === 'stopPullDownRefresh')).toHaveLength(1);
  });

  it('the customer-service sheet dials the configured number and closes only by its icon', async () => {
    const app = await openScreen<typeof screen>('/pages/user/user', { serve });
    app.actions.toggle();
    expect(app.data.isShowKefu).toBe(true);
    app.actions.callPhone();
    await app.flush();
    // Compared with the setting itself, so changing the configured number does not break the test.
    expect(app.fake.phoneCalls).toEqual([app.quorvel.settings.customerServicePhone]);
    app.actions.cancle();
    expect(app.data.isShowKefu).toBe(false);
  });
});
