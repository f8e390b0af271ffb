/*
 * Covers the password rules, the two-step password change, account deletion and the number change.
 * The rules are tested as a plain function; the rest opens real screens on a fake server and
 * checks requests, toasts, routes and the stored login together. Timers are faked because the
 * screens leave after a delay, so a test has to advance the clock by that delay and then flush
 * before it reads the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, startApp, type StartOptions } from '../../testing/harness';
import type change from './change';
import type changeCode from './changeCode';
import type newCode from './newCode';
import { newPasswordProblem } from './newCode';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const USER = { uid: 5, nickname: '老王', avatar: '', name: '', mobile: '13800138000' };
/**
 * Answers for the accepted path; a test that needs a refusal registers its own handler over one of
 * these.
 */
const serve: StartOptions['serve'] = (s) => {
  s.on('POST', '/api/getUserInfo', () => done(USER));
  s.on('GET', '/api/getCode/:mobile', () => done(null));
  // msg comes after the spread so that it replaces the one done() supplies.
  s.on('POST', '/api/changePwd1', () => ({ ...done(null), msg: '密码修改成功，请重新登录' }));
  s.on('POST', '/api/deleteAccount', () => ({ ...done(null), msg: '账号已注销' }));
};
const loggedIn = { uid: 5, token: 'tk' };

describe('the new password rules', () => {
  // The rows follow the order of the checks: 'abc12' fails on its 5 characters, 'abc12!' has 6 and
  // fails on the sign, and the mismatch shows only when both earlier checks pass.
  it.each([
    ['abc12', 'abc12', '登录密码最少6位数！'],
    ['abc12!', 'abc12!', '密码只能输入大小写字母和数字'],
    ['密码密码密码', '密码密码密码', '密码只能输入大小写字母和数字'],
    ['abc123', 'abc124', '登录密码和确认密码不一致！'],
    ['abc123', 'abc123', undefined],
    ['ABCdef12345', 'ABCdef12345', undefined],
  ])('%s / %s', (password, repassword, problem) => {
    expect(newPasswordProblem(password, repassword)).toBe(problem);
  });
});

describe('change password', () => {
  it('step 1 shows the bound number, sends it a code, and goes on only with a code typed', async () => {
    const app = await openScreen<typeof changeCode>('/pages/user/changeCode', { serve, user: loggedIn });
    expect(app.data.list.mobile).toBe('13800138000');
    await app.actions.openCode();
    // The number is part of the path, taken from the record loaded when the screen opened.
    expect(app.fake.requests.at(-1)?.url).toBe('https://quorvel.test/api/getCode/13800138000');
    expect(app.toasts()).toEqual(['发送成功']);

    app.actions.newCode();
    await app.flush();
    expect(app.toasts().at(-1)).toBe('请先获取验证码');
    expect(app.routes().at(-1)).toBe('/pages/user/changeCode');

    // A space and an ampersand would split or change an unencoded query; the code has to arrive
    // unaltered.
    app.data.code = '123 456&x';
    app.actions.newCode();
    await app.flush();
    expect(app.top()).toMatchObject({ route: '/pages/user/newCode', query: { code: '123 456&x' } });
  });

  it('step 2 sends the code and password, then logs out and leaves only the login screen', async () => {
    const app = await openScreen<typeof newCode>('/pages/user/newCode?code=654321', { serve, user: loggedIn });
    app.data.formData = { password: 'abc123', repassword: 'abc124' };
    await app.actions.change();
    // The mismatch is found on the device, so the code is not spent on a request.
    expect(app.sent('/changePwd1')).toHaveLength(0);
    expect(app.toasts()).toEqual(['登录密码和确认密码不一致！']);

    app.data.formData.repassword = 'abc123';
    await app.actions.change();
    expect(app.sent('/changePwd1')).toEqual([{ token: 'tk', code: '654321', password: 'abc123' }]);
    expect(app.toasts().at(-1)).toBe('密码修改成功，请重新登录');
    // Token and login flag are cleared as soon as the reply is handled, before the delayed move to
    // the login screen.
    expect(app.quorvel.store.token()).toBe('');
    expect(app.quorvel.store.state.hasLogin).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    // A single route remains because relaunch replaces the whole stack, so going back cannot reach
    // the password screen.
    expect(app.routes()).toEqual(['/pages/login/login']);
  });

  it('a refused code keeps the fields and the login', async () => {
    const app = await openScreen<typeof newCode>('/pages/user/newCode?code=000000', {
      serve: (s) => {
        serve(s);
        // Registered after the shared handlers, so this answer is the one used for the same path.
        s.on('POST', '/api/changePwd1', () => refused('验证码错误'));
      },
      user: loggedIn,
    });
    app.data.formData = { password: 'abc123', repassword: 'abc123' };
    void app.actions.change();
    // Runs past the 1500 ms after which a successful change would leave the screen.
    await vi.advanceTimersByTimeAsync(2000);
    // change() itself shows nothing on a refusal, so this toast comes from the request layer.
    expect(app.toasts()).toEqual(['验证码错误']);
    expect(app.data.formData.password).toBe('abc123');
    expect(app.quorvel.store.state.hasLogin).toBe(true);
    expect(app.quorvel.store.token()).toBe('tk');
  });

  it('without a code: "非法操作！", logged out, and the home screen 600 ms later, nothing sent', async () => {
    const app = await openScreen<typeof newCode>('/pages/user/newCode', { serve, user: loggedIn });
    await app.actions.change();
    expect(app.toasts()).toEqual(['非法操作！']);
    expect(app.quorvel.store.state.hasLogin).toBe(false);
    expect(app.quorvel.store.token()).toBe('');
    // Matches the 600 ms wait in change(), which is shorter than that of a successful change.
    await vi.advanceTimersByTimeAsync(600);
    await app.flush();
    expect(app.routes()).toEqual(['/pages/index/index']);
    expect(app.sent('/changePwd1')).toHaveLength(0);
  });

  it('step 2 opened logged out runs the login gate', async () => {
    const app = await openScreen<typeof newCode>('/pages/user/newCode?code=1', { serve });
    expect(app.toasts()).toEqual(['尚未登录，请先登录！']);
    // The gate returns before the query is read, so the 1 in the route is not taken over.
    expect(app.data.code).toBe('');
  });
});

describe('account security menu', () => {
  it('deletes the account after the dialog and opens the login screen on top, clearing nothing', async () => {
    const app = await openScreen<typeof change>('/pages/user/change', { serve, user: loggedIn });
    // The answer is queued before the action runs, because the action waits for the dialog.
    app.fake.ui.nextModal({ cancel: true });
    await app.actions.deleteAccount();
    expect(app.sent('/deleteAccount')).toHaveLength(0);

    app.fake.ui.nextModal({ confirm: true });
    await app.actions.deleteAccount();
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '退出确认', content: '确定要注销该账号吗？' });
    expect(app.sent('/deleteAccount')).toEqual([{ token: 'tk' }]);
    expect(app.toasts()).toEqual(['账号已注销']);
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    // The login screen is opened above the menu, not relaunched, so both routes remain.
    expect(app.routes().slice(-2)).toEqual(['/pages/user/change', '/pages/login/login']);
    expect(app.quorvel.store.token()).toBe('tk');
    expect(app.quorvel.store.state.hasLogin).toBe(true);
  });

  it('the number change sends nothing and returns to the menu', async () => {
    const app = await startApp({ serve, user: loggedIn, location: '/pages/user/change' });
    // Looked up anew on each call, so that a relative path such as './newPhone' starts from the
    // screen now on top.
    const nav = () => app.quorvel.navigator.verbsFor(app.top().route);
    nav().open('./changePhone');
    await app.flush();
    nav().open('./newPhone');
    await app.flush();
    expect(app.routes().slice(-3)).toEqual(['/pages/user/change', '/pages/user/changePhone', '/pages/user/newPhone']);
    const before = app.fake.requests.length;
    (app.top().model.actions as { change(): void }).change();
    await app.flush();
    // Going back two steps passes over changePhone and lands on the menu.
    expect(app.routes().at(-1)).toBe('/pages/user/change');
    expect(app.fake.requests.length).toBe(before);
  });
});
