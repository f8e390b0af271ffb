/*
 * Drives the publishing screen through its model against a fake server, with no view involved.
 * Each case opens the screen with a type in the query, feeds it media over the bus or the fake
 * picker, calls lssue and then inspects the recorded requests, toasts and routes. Fake timers hold
 * back the delayed move to My videos until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen } from '../../testing/harness';
import type publish from './add-video';

const user = { uid: 9, avatar: '', nickname: '我', name: '', mobile: '13800138000' };
const open = (type: string) =>
  openScreen<typeof publish>(`/pages/video-resources/add-video?type=${type}`, {
    user,
    serve: (server) => {
      server.on('POST', '/api/add_video', () => done({ id: 5 }));
      server.on('POST', '/api/upload', () => JSON.stringify(done('/uploads/cover.jpg')));
    },
  });

describe('publishing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for media before anything is sent', async () => {
    const app = await open('1');
    expect(app.fake.storage.getSync('uploadType')).toBe('cover');
    app.actions.lssue();
    await app.flush();
    expect(app.toasts()).toEqual(['请上传资源']);
    expect(app.sent('/add_video')).toEqual([]);
  });

  it('sends the gallery’s list, the type and no cover until one is uploaded, then lands on My videos', async () => {
    const app = await open('2');
    expect(app.actions.gallery().state.upload_count).toBe(1);
    // Stands in for the gallery's report; the screen stores the list as JSON text, which is why
    // `data` below is a string.
    app.quorvel.bus.emit('change', ['/uploads/clip.mp4']);
    app.data.value = '新视频';
    app.actions.lssue();
    await app.flush();
    // cover_img is empty because lssue swaps the untouched placeholder for "".
    expect(app.sent('/add_video')[0]).toEqual({
      token: 'test-token',
      type: '2',
      content: '新视频',
      data: '["/uploads/clip.mp4"]',
      cover_img: '',
    });

    app.fake.picker.nextImages([{ path: 'c.jpg' }]);
    await app.actions.uploadCover();
    await app.flush();
    expect(app.data.cover_img).toBe('/uploads/cover.jpg');
    app.actions.lssue();
    await app.flush();
    expect(app.sent('/add_video')[1].cover_img).toBe('/uploads/cover.jpg');
    expect(app.toasts()).toContain('发布成功');
    // Matches the 1500 ms delay in lssue.
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/video-resources/user-video');
    // The screen was replaced, not covered, so going back can't return to it.
    expect(app.routes()).not.toContain('/pages/video-resources/add-video');
  });
});
