/*
 * Exercises the settings, feedback, membership, invoice and messages screens through the harness.
 * A test opens a route, calls actions on the returned app and then reads what came of them: screen
 * data, toasts, routes or sent requests. Timers are faked for the whole file, so a delayed
 * navigation happens only when a test advances the clock, and `flush` then lets it settle before
 * the routes are read. The screen modules are imported as types only, to give `data` and `actions`
 * their shapes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, type StartOptions } from '../../testing/harness';
import type invoiceCode from './invoiceCode';
import type news from './news';
import type setup from './setup';
import type yijian from './user-yijian';
import type vip from './vip';

// The fake clock has to be in place before a screen opens, or the timeouts its actions start would
// run in real time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const loggedIn = { uid: 5, token: 'tk' };

describe('settings', () => {
  it('shows the installed version, and logging out empties the session and shows the home tab a second later', async () => {
    const app = await openScreen<typeof setup>('/pages/user/setup', {
      user: loggedIn,
      system: { appVersion: '1.0.7' },
    });
    expect(app.data.version).toBe('1.0.7');
    app.actions.logou();
    expect(app.toasts()).toEqual(['退出成功']);
    // Nothing has been awaited since `logou`, so these checks also prove that the session is
    // cleared in the same tick and not after the delay.
    expect(app.quorvel.store.token()).toBe('');
    expect(app.fake.storage.getSync('userInfo')).toBe('');
    expect(app.quorvel.store.state.hasLogin).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    // The list holds a single route: switching to a tab drops the settings page from the stack
    // instead of leaving it underneath.
    expect(app.routes()).toEqual(['/pages/index/index']);
  });

  // `as const` keeps the action names as literal types, which lets `app.actions[action]`
  // type-check below.
  it.each([
    ['change', '/pages/user/change'],
    ['goServiceContract', '/pages/docs/service-contract'],
    ['goPrivacyPolicy', '/pages/docs/privacy-policy'],
  ] as const)('%s opens %s', async (action, route) => {
    const app = await openScreen<typeof setup>('/pages/user/setup', { user: loggedIn });
    app.actions[action]();
    await app.flush();
    expect(app.routes().at(-1)).toBe(route);
  });
});

describe('feedback', () => {
  const serve: StartOptions['serve'] = (s) =>
    s.on('POST', '/api/addOpinion', () => ({ ...done(null), msg: '提交成功' }));

  it('an empty text says "请输入意见内容！" and sends nothing', async () => {
    const app = await openScreen<typeof yijian>('/pages/user/user-yijian', { serve, user: loggedIn });
    await app.actions.clickConfirm();
    expect(app.toasts()).toEqual(['请输入意见内容！']);
    expect(app.sent('/addOpinion')).toHaveLength(0);
  });

  it('without a login the gate leads to the login screen, even with text', async () => {
    const app = await openScreen<typeof yijian>('/pages/user/user-yijian', { serve });
    // With text filled in, only the login check can stop the sending, which shows that the check
    // comes first.
    app.data.description = '很好';
    await app.actions.clickConfirm();
    expect(app.toasts()).toEqual(['尚未登录，请先登录！']);
    await vi.advanceTimersByTimeAsync(600);
    await app.flush();
    expect(app.routes()).toEqual(['/pages/login/login']);
    expect(app.sent('/addOpinion')).toHaveLength(0);
  });

  it('a sent feedback says "提交成功" and shows the my tab a second later', async () => {
    const app = await openScreen<typeof yijian>('/pages/user/user-yijian', { serve, user: loggedIn });
    app.data.description = '希望多上新茶';
    await app.actions.clickConfirm();
    expect(app.sent('/addOpinion')).toEqual([{ token: 'tk', description: '希望多上新茶' }]);
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.routes()).toEqual(['/pages/user/user']);
  });
});

describe('fixed screens', () => {
  it('membership: the offer asks for the tick until it is set, and a second tap clears it', async () => {
    const app = await openScreen<typeof vip>('/pages/user/vip');
    app.actions.openVip();
    expect(app.toasts()).toEqual(['请先勾选隐私政策']);
    app.actions.selectItem();
    app.actions.openVip();
    // Still one toast, the one from the first tap: with the tick set, `openVip` no longer asks for
    // it.
    expect(app.toasts()).toHaveLength(1);
    app.actions.selectItem();
    expect(app.data.checked).toBe(false);
  });

  it('invoice form: the title type follows the tap', async () => {
    const app = await openScreen<typeof invoiceCode>('/pages/user/invoiceCode');
    expect(app.data.currentindex).toBe(0);
    app.actions.IsCheck(1);
    expect(app.data.currentindex).toBe(1);
  });

  it('messages: the row opens the notice, and back returns', async () => {
    const app = await openScreen<typeof news>('/pages/user/news');
    app.actions.notify();
    await app.flush();
    // Only the top two routes are compared, so the test does not depend on what lies below them.
    expect(app.routes().slice(-2)).toEqual(['/pages/user/news', '/pages/user/notify']);
    app.quorvel.navigator.verbsFor('/pages/user/notify').back();
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/user/news');
  });
});
