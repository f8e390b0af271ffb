/*
 * Tests the profile form: loading the record, taking a new picture from the event bus, checking
 * the names and saving. Pictures arrive as a raw reply text on the `changeHeadimg` event, so the
 * tests emit such texts directly instead of uploading anything. A successful save is followed
 * through its whole path, from the request to the toast, the `changeNickname` event and the
 * delayed switch to the user tab. The clock is faked so that these delays can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import type screen from './userData';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const USER = { uid: 5, nickname: '老王', avatar: '', name: '王五', mobile: '13800138000' };
const serve: StartOptions['serve'] = (s) => {
  s.on('POST', '/api/getUserInfo', () => done(USER));
  s.on('POST', '/api/headimg', () => done(null));
  s.on('POST', '/api/updateMemberMsg', () => ({ ...done(null), msg: '修改成功' }));
};
/**
 * Logged in by default. `opts` comes last, so passing `user: undefined` opens the screen logged
 * out.
 */
const open = (opts: StartOptions = {}) =>
  openScreen<typeof screen>('/pages/user/userData', { serve, user: { uid: 5, token: 'tk' }, ...opts });
/**
 * Exactly 20 characters, the longest nickname the form accepts; adding one more gives the shortest
 * that fails.
 */
const twenty = '一二三四五六七八九十一二三四五六七八九十';

describe('profile', () => {
  it('loads the record, with the default picture for an empty avatar', async () => {
    const app = await open();
    expect(app.data.uIfo).toMatchObject({ nickname: '老王', name: '王五', avatar: '/static/img/user/touxiang.png' });
    expect(app.fake.ui.loading).toBe(false);
  });

  it('logged out: "请先登录！", the login screen a second later, and an empty form', async () => {
    const app = await open({ user: undefined });
    expect(app.toasts()).toEqual(['请先登录！']);
    expect(app.sent('/getUserInfo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/login/login');
  });

  it('a new picture shows at once and is sent as the avatar; a refused upload changes nothing', async () => {
    const app = await open();
    // Two kinds of failed upload: a well-formed reply that reports failure, and a text that is not
    // JSON at all. Neither may change the picture or send a request.
    app.quorvel.bus.emit('changeHeadimg', JSON.stringify({ status: 0, msg: '文件过大', data: null }));
    app.quorvel.bus.emit('changeHeadimg', '<html>bad gateway</html>');
    expect(app.data.uIfo.avatar).toBe('/static/img/user/touxiang.png');
    expect(app.sent('/headimg')).toHaveLength(0);

    app.quorvel.bus.emit('changeHeadimg', JSON.stringify({ status: 1, msg: '', data: '/uploads/me.png' }));
    // Checked before the `flush`, so the picture has to show without waiting for the server.
    expect(app.data.uIfo.avatar).toBe('/uploads/me.png');
    await app.flush();
    expect(app.sent('/headimg')).toEqual([{ token: 'tk', headimg: '/uploads/me.png' }]);
  });

  // Covers both sides of the limit: 20 characters pass and are sent, 21 are refused with a message
  // on the field concerned only.
  it.each([
    [twenty, '王五', undefined, undefined],
    [twenty + '一', '王五', '昵称不能超过20个字符', undefined],
    ['老王', 'x'.repeat(21), undefined, '姓名不能超过20个字符'],
  ])('checks the form before it sends (%s / %s)', async (nickname, name, nicknameError, nameError) => {
    const app = await open();
    app.data.uIfo.nickname = nickname;
    app.data.uIfo.name = name;
    app.actions.conSubmit();
    await app.flush();
    expect(app.data.errors.nickname).toBe(nicknameError);
    expect(app.data.errors.name).toBe(nameError);
    // One error is enough to hold back the request; with none, it is sent once.
    expect(app.sent('/updateMemberMsg')).toHaveLength(nicknameError || nameError ? 0 : 1);
  });

  it('an empty required field is not sent', async () => {
    const app = await open();
    app.data.uIfo.name = '';
    app.actions.conSubmit();
    // Only the presence of an error is checked, not its wording.
    expect(app.data.errors.name).toBeTruthy();
    expect(app.sent('/updateMemberMsg')).toHaveLength(0);
  });

  it('saving shows the reply, tells the user centre the nickname and switches to it a second later', async () => {
    const app = await open();
    const told: string[] = [];
    // Stands in for the user centre, which listens for this event to update its own copy of the
    // nickname.
    app.quorvel.bus.on('changeNickname', (n: string) => void told.push(n));
    app.data.uIfo.nickname = '新名字';
    app.actions.conSubmit();
    await app.flush();
    expect(app.sent('/updateMemberMsg')).toEqual([{ token: 'tk', nickname: '新名字', name: '王五' }]);
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', duration: 1000 });
    expect(told).toEqual(['新名字']);
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.routes()).toEqual(['/pages/user/user']);
  });

  it('a refused save emits nothing and stays', async () => {
    const app = await open({
      serve: (s) => {
        // The usual handlers are registered first, and the later one for the same path then takes
        // the place of the successful save.
        serve(s);
        s.on('POST', '/api/updateMemberMsg', () => refused('昵称不能为空'));
      },
    });
    const told: string[] = [];
    app.quorvel.bus.on('changeNickname', (n: string) => void told.push(n));
    app.actions.conSubmit();
    // Twice the delay of a successful save, so a switch to the user tab would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(told).toEqual([]);
    expect(app.routes().at(-1)).toBe('/pages/user/userData');
  });

  it('stops listening for pictures once closed', async () => {
    const app = await open();
    // The data object is kept from before the page closes, so that a late write to it can still be
    // noticed.
    const { data } = app;
    app.quorvel.navigator.verbsFor('/pages/user/userData').back();
    await app.flush();
    app.quorvel.bus.emit('changeHeadimg', JSON.stringify({ status: 1, data: '/uploads/late.png' }));
    expect(data.uIfo.avatar).not.toBe('/uploads/late.png');
  });
});
