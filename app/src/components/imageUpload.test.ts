/*
 * Taps the single-picture button in each of its variants and checks what reaches the picker, the
 * storage, the uploads, the bus and the toasts. `placed` opens a screen on fake ports and builds
 * the button from that same app, so a test queues the picker's answer, awaits `upload()` and then
 * reads what the fakes recorded. Time is faked as well, which lets the delayed move to the login
 * screen be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scopeBus } from '../app/bus';
import { openScreen, type TestApp } from '../testing/harness';
import {
  ALBUM_APPLIED_KEY,
  CAMERA_APPLIED_KEY,
  createImageUpload,
  PERMISSION_NOTICE,
  shownPicture,
  type ImageUploadVariant,
} from './imageUpload';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Replies are text, as the upload hands them over: the avatar and post cover variants emit that
 * text unparsed, so the tests compare with the same string.
 */
const REPLY_OK = JSON.stringify({ status: 1, msg: '', data: '/uploads/new.jpg' });
const REPLY_REFUSED = JSON.stringify({ status: 0, msg: '文件过大', data: null });

/**
 * By default an Android phone, a logged-in user and an accepted upload; only an explicit `login:
 * false` opens the screen without a user.
 */
async function placed(variant: ImageUploadVariant, opts: { platform?: string; login?: boolean; reply?: string } = {}) {
  const app = await openScreen('/pages/user/setup', {
    system: { platform: opts.platform ?? 'android' },
    user: opts.login === false ? undefined : { uid: 7, nickname: 'n', token: 'tok' },
    // `??` keeps an empty string as the reply, which the merchant cover's last row needs; `||`
    // would turn it into `REPLY_OK`.
    serve: (s) => s.on('POST', '/api/upload', () => opts.reply ?? REPLY_OK),
  });
  const events: [string, unknown][] = [];
  // All three events are recorded whichever variant is placed, so one emitted under another
  // variant's name would show up in `events` and fail the comparison.
  for (const name of ['changeHeadimg', 'changeCover', 'changeBusinessCover']) {
    app.quorvel.bus.on(name, (payload: never) => void events.push([name, payload]));
  }
  const q = app.quorvel;
  const deps = {
    store: q.store,
    storage: app.fake.storage,
    msg: q.msg,
    timers: app.fake.timers,
    nav: q.navigator.verbsFor(app.top().route),
    bus: scopeBus(q.bus),
    platform: app.fake,
    baseUrl: q.baseUrl,
  };
  const button = createImageUpload(deps, variant);
  return { app, button, events };
}

/**
 * Reduces the picker's calls to short words in the order they were made, so one array comparison
 * checks both the number of explanations and their place around the pick.
 */
const noticeCalls = (app: TestApp) =>
  app.fake.calls
    .filter((c) => c.port === 'picker')
    .map((c) =>
      c.op === 'chooseImage'
        ? 'pick'
        : c.op === 'showPermissionNotice'
          ? 'notice'
          : c.op === 'closePermissionNotice'
            ? 'close'
            : c.op,
    );

describe('the avatar button', () => {
  it('explains the permissions once per source not yet used, on Android', async () => {
    const { app, button } = await placed('avatar');
    app.fake.picker.nextImages([{ path: '_doc/camera/1.jpg' }]);
    await button.upload();
    // Neither key is stored yet, so the loop explains twice before the pick, while a single close
    // follows it.
    expect(noticeCalls(app)).toEqual(['notice', 'notice', 'pick', 'close']);
    expect(app.fake.calls.find((c) => c.op === 'showPermissionNotice')?.arg).toEqual(PERMISSION_NOTICE);
    // The picked path contains `camera`, and that alone decides which key is set.
    expect(app.fake.storage.getSync(CAMERA_APPLIED_KEY)).toBe(true);

    // Only the call record is emptied. The camera key stays in storage, so the next tap has just
    // the album left to explain.
    app.fake.calls.length = 0;
    app.fake.picker.nextImages([{ path: '_doc/gallery/2.jpg' }]);
    await button.upload();
    expect(noticeCalls(app)).toEqual(['notice', 'pick', 'close']);
    expect(app.fake.storage.getSync(ALBUM_APPLIED_KEY)).toBe(true);

    app.fake.calls.length = 0;
    app.fake.picker.nextImages('cancel');
    await button.upload();
    // Both keys are set by now, so nothing is explained and there is nothing to close, even though
    // the pick is cancelled.
    expect(noticeCalls(app)).toEqual(['pick']);
  });

  it('counts a key as set only when it holds exactly true, and closes the explanation after a cancel', async () => {
    const { app, button } = await placed('avatar');
    // The text `'true'` is not the boolean, so the camera is explained again; the album's real
    // `true` is skipped. That leaves one notice.
    app.fake.storage.setSync(CAMERA_APPLIED_KEY, 'true');
    app.fake.storage.setSync(ALBUM_APPLIED_KEY, true);
    app.fake.picker.nextImages('cancel');
    await button.upload();
    // The close comes although the picker was cancelled, because `pick` turns the rejection into
    // `undefined` and the code after it still runs.
    expect(noticeCalls(app)).toEqual(['notice', 'pick', 'close']);
    expect(app.fake.uploads).toHaveLength(0);
  });

  it('shows no explanation elsewhere, offers album and camera, and emits the reply text as it came, also a refusal', async () => {
    const { app, button, events } = await placed('avatar', { platform: 'ios', reply: REPLY_REFUSED });
    app.fake.picker.nextImages([{}]);
    await button.upload();
    expect(noticeCalls(app)).toEqual(['pick']);
    expect(app.fake.picks[0]).toMatchObject({ count: 1, sourceType: ['album', 'camera'] });
    expect(app.fake.uploads[0].request).toMatchObject({ name: 'file', formData: { token: 'tok' } });
    // The avatar variant does not look at the status, so whoever listens must tell a refusal from
    // a success.
    expect(events).toEqual([['changeHeadimg', REPLY_REFUSED]]);
  });

  it('asks a logged-out user to log in and opens no picker', async () => {
    const { app, button } = await placed('avatar', { login: false });
    await button.upload();
    expect(app.toasts()).toEqual(['请先登录！']);
    expect(app.fake.picks).toHaveLength(0);
    // The move is due at 1000 ms: nothing may have happened at 999, and the next millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.routes().at(-1)).not.toBe('/pages/login/login');
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/login/login');
  });
});

describe('the cover buttons', () => {
  it('post cover: album only, no login test, emits "changeCover" with the reply text', async () => {
    const { app, button, events } = await placed('cover', { login: false });
    app.fake.picker.nextImages([{}]);
    await button.upload();
    // `toMatchObject` compares arrays in full, so this also fails if the camera is offered.
    expect(app.fake.picks[0]).toMatchObject({ sourceType: ['album'] });
    expect(noticeCalls(app)).toEqual(['pick']);
    expect(events).toEqual([['changeCover', REPLY_OK]]);
  });

  // Each row gives the reply, the events and the toasts. The merchant cover emits an object with
  // the address instead of the reply text, and a refused or empty reply ends the tap with neither
  // event nor toast.
  it.each([
    [REPLY_OK, [['changeBusinessCover', { path: '/uploads/new.jpg' }]], ['上传成功']],
    [REPLY_REFUSED, [], []],
    ['', [], []],
  ])('merchant cover acts only on status 1 (%s)', async (reply, expected, toasts) => {
    const { app, button, events } = await placed('businessCover', { reply });
    app.fake.picker.nextImages([{}]);
    await button.upload();
    expect(events).toEqual(expected);
    expect(app.toasts()).toEqual(toasts);
    if (toasts.length) expect(app.fake.toasts[0]).toMatchObject({ duration: 1000, icon: 'none' });
  });

  it('shows the default picture while the screen gives none', () => {
    // An empty string counts as no picture for the cover variants; the avatar's `src` is passed
    // through as given.
    expect(shownPicture('cover', '')).toBe('/static/images/touxiang.png');
    expect(shownPicture('businessCover', '/uploads/a.jpg')).toBe('/uploads/a.jpg');
    expect(shownPicture('avatar', '/static/img/user/touxiang.png')).toBe('/static/img/user/touxiang.png');
  });
});
