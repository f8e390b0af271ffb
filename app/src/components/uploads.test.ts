/*
 * Runs the gallery against a started app whose picker, uploads and server are fakes. Each test
 * queues what the picker will return, calls `choose`, then moves a fake clock past the server's
 * delay, and reads the outcome from the tiles, the toasts and the lists sent over the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../platform/fake';
import { scopeBus } from '../app/bus';
import { done, refused, startApp } from '../testing/harness';
import { createUploads, PICTURE_LIMIT } from './uploads';

async function gallery(type: string, event?: 'change' | 'changeBusinessImgs') {
  let n = 0;
  const app = await startApp({
    user: { uid: 1, avatar: '', nickname: '', name: '', mobile: '' },
    // The number is taken when a request reaches the server, so the addresses show the order in
    // which the uploads were sent.
    serve: (server) =>
      server.on('POST', '/api/upload', () => delayed(100, JSON.stringify(done(`/uploads/f${++n}.jpg`)))),
  });
  const ctx = {
    store: app.quorvel.store,
    msg: app.quorvel.msg,
    bus: scopeBus(app.quorvel.bus),
    platform: app.fake,
    baseUrl: app.quorvel.baseUrl,
  };
  const emitted: unknown[] = [];
  // An undefined `event` makes `createUploads` use its own default, `change`, the name listened
  // for here.
  app.quorvel.bus.on(event ?? 'change', (list: unknown) => emitted.push(list));
  return { app, g: createUploads(ctx, type, event), emitted };
}

describe('gallery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads each picked picture with its progress and announces the uploaded addresses in order', async () => {
    const { app, g, emitted } = await gallery('1');
    app.fake.picker.nextImages([{ path: 'a.jpg' }, { path: 'b.jpg' }]);
    const choosing = g.actions.choose();
    // Lets the pick come back and both uploads start, while their replies still wait on the clock.
    await app.flush();
    expect(app.fake.picks.at(-1)).toMatchObject({ kind: 'image', count: PICTURE_LIMIT });
    app.fake.uploads[0].progress(40);
    expect(g.state.upload_before_list.map((t) => t.upload_progress)).toEqual([40, 0]);
    expect(app.fake.uploads[0].request.formData).toEqual({ token: 'test-token' });
    // The clock has to move before `choosing` is awaited: the replies hang on it, and awaiting
    // first would never end.
    await vi.advanceTimersByTimeAsync(100);
    await choosing;
    expect(g.state.upload_before_list.map((t) => [t.path, t.upload_progress, t.url])).toEqual([
      ['a.jpg', 100, '/uploads/f1.jpg'],
      ['b.jpg', 100, '/uploads/f2.jpg'],
    ]);
    expect(emitted.at(-1)).toEqual(['/uploads/f1.jpg', '/uploads/f2.jpg']);

    g.actions.remove(0);
    expect(emitted.at(-1)).toEqual(['/uploads/f2.jpg']);
  });

  it('takes no more than its limit, hides the add tile when full and brings it back after a removal', async () => {
    const { app, g } = await gallery('2', 'changeBusinessImgs');
    expect(g.state.upload_count).toBe(1);
    app.fake.picker.nextVideo({ path: 'clip.mp4' });
    const choosing = g.actions.choose();
    await vi.advanceTimersByTimeAsync(100);
    await choosing;
    expect(app.fake.picks.at(-1)).toMatchObject({ kind: 'video' });
    expect(g.state.upload_before_list).toHaveLength(1);
    await g.actions.choose();
    // Still one pick: the second `choose` returned before asking the picker, as the single video
    // fills the limit of 1.
    expect(app.fake.picks).toHaveLength(1);
    g.actions.remove(0);
    expect(g.state.upload_before_list.length < g.state.upload_count).toBe(true);
  });

  it('drops a tile whose upload was refused, with the server’s message, and one removed while uploading', async () => {
    const { app, g, emitted } = await gallery('1');
    app.fake.server.on('POST', '/api/upload', () => JSON.stringify(refused('文件类型不支持')));
    app.fake.picker.nextImages([{ path: 'x.gif' }]);
    await g.actions.choose();
    await app.flush();
    expect(g.state.upload_before_list).toEqual([]);
    expect(app.toasts()).toContain('文件类型不支持');

    app.fake.server.on('POST', '/api/upload', () => delayed(100, JSON.stringify(done('/uploads/late.jpg'))));
    app.fake.picker.nextImages([{ path: 'y.jpg' }]);
    const choosing = g.actions.choose();
    await app.flush();
    // The tile goes while its reply is pending. `remove` aborts the upload, and `send` then finds
    // no tile to give the late address to.
    g.actions.remove(0);
    await vi.advanceTimersByTimeAsync(100);
    await choosing;
    expect(app.fake.uploads.at(-1)?.aborted).toBe(true);
    expect(g.state.upload_before_list).toEqual([]);
    // This empty list comes from `remove`, which announces after taking a tile out, even one that
    // had no address yet.
    expect(emitted.at(-1)).toEqual([]);
  });
});
