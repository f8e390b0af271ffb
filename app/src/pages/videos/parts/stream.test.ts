/*
 * Covers what a video post plays, its poster, and how far each stream buffers ahead. The first two
 * are table tests of pure functions. The buffering tests drive the vPlayer hooks by hand on fake
 * video elements, with hls.js mocked so that each player's maxBufferLength can be read back. The
 * directive keeps its state at module level, so elements mounted in one test must be unmounted
 * before the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding, ObjectDirective } from 'vue';
import { posterOf, sourceOf, vPlayer, type PlayerSource } from './stream';

// A browser without HLS of its own: every stream plays through (this stand-in for) hls.js.
const players: { config: { maxBufferLength: number }; media?: FakeVideo }[] = [];
// Vitest hoists this call above the imports. That works because the factory touches `players` only
// inside the constructor, which runs once a stream attaches.
vi.mock('hls.js', () => ({
  default: class {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    media?: FakeVideo;
    constructor(public config: { maxBufferLength: number }) {
      // The instance itself is recorded, so later writes by rebuffer to its config show up in the
      // tests.
      players.push(this);
    }
    on() {}
    loadSource() {}
    attachMedia(media: FakeVideo) {
      this.media = media;
    }
    destroy() {}
  },
}));

/**
 * Extending EventTarget lets the directive's real listeners fire. A readyState of 0 makes a
 * neighbour count as waiting, and the empty canPlayType answer steers attach to hls.js.
 */
class FakeVideo extends EventTarget {
  readyState = 0;
  dataset: Record<string, string> = {};
  canPlayType = () => '';
  removeAttribute() {}
}

describe('what a video post plays', () => {
  it.each([
    [
      'the stream, the MP4 its fallback',
      { srcs: '/u/a.mov', stream: '/u/m.m3u8', mp4: '/u/a.mp4' },
      { src: '/u/a.mp4', stream: '/u/m.m3u8' },
    ],
    ['the MP4 where there is no stream', { srcs: '/u/a.mov', stream: '', mp4: '/u/a.mp4' }, { src: '/u/a.mp4' }],
    ['the original where it was not transcoded', { srcs: '/u/a.mov' }, { src: '/u/a.mov' }],
    ['a list of addresses plays its first', { srcs: ['/u/a.mov', '/u/b.mov'], mp4: '' }, { src: '/u/a.mov' }],
    ['an empty list plays nothing', { srcs: [] }, { src: '' }],
  ])('%s', (_name, post, source) => {
    expect(sourceOf(post)).toEqual(source);
  });
});

describe('a video’s poster', () => {
  it.each([
    ['the WebP the server made', { cover_img: '/u/c.jpg', cover_webp: '/u/c.webp' }, '/u/c.webp'],
    ['a cover without one as it is', { cover_img: '/u/c.jpg', cover_webp: '' }, '/u/c.jpg'],
    [
      'a demo cover’s widest WebP copy',
      { cover_img: '/static/demo/posts/clip-1-cover.jpg' },
      '/static/demo/posts/clip-1-cover-360.webp',
    ],
    ['no cover, no poster', { cover_img: '' }, undefined],
  ])('%s', (_name, post, poster) => {
    expect(posterOf(post)).toBe(poster);
  });
});

describe('what each stream buffers ahead', () => {
  const player = vPlayer as ObjectDirective<HTMLVideoElement, PlayerSource>;
  const bind = (value: PlayerSource) => ({ value }) as DirectiveBinding<PlayerSource>;
  // The hooks read only the element and the binding, so null can stand for both vnodes.
  const mount = (video: HTMLVideoElement, value: PlayerSource) => player.mounted!(video, bind(value), null!, null!);
  const update = (video: HTMLVideoElement, value: PlayerSource) => player.updated!(video, bind(value), null!, null!);
  const unmount = (video: HTMLVideoElement) => player.beforeUnmount!(video, bind({ current: false }), null!, null!);
  const video = () => new FakeVideo() as unknown as HTMLVideoElement;
  // Undefined until attachMedia has run for the element, which happens only after the library
  // promise resolves.
  const ahead = (element: HTMLVideoElement) =>
    players.find((p) => p.media === (element as unknown))?.config.maxBufferLength;
  /** The post on show and the next one, both streams, attached as a feed does. */
  async function feed() {
    const [current, next] = [video(), video()];
    mount(current, { stream: '/u/a.m3u8', current: true });
    mount(next, { stream: '/u/b.m3u8', current: false });
    // Both mounts await the same library promise in order, so once the second has its player the
    // first has one too.
    await vi.waitFor(() => expect(ahead(next)).toBeDefined());
    return {
      current,
      next,
      // Detaching twice does no harm, which matters for the case that has already unmounted the
      // neighbour.
      done: () => [current, next].forEach((v) => unmount(v)),
    };
  }

  it.each([
    ['its first frame arrives', (next: HTMLVideoElement) => next.dispatchEvent(new Event('loadeddata'))],
    ['it fails', (next: HTMLVideoElement) => next.dispatchEvent(new Event('error'))],
    ['it leaves the pool', (next: HTMLVideoElement) => unmount(next)],
  ])(
    'the post on show keeps a few seconds until its neighbour has its first frame, then fills up: %s',
    async (_name, release) => {
      const { current, next, done } = await feed();
      // One neighbour is waiting, so the current post gets 4 seconds instead of 30, and the
      // neighbour gets 2.
      expect([ahead(current), ahead(next)]).toEqual([4, 2]);
      release(next);
      // Each release empties the waiting set, and rebuffer raises the limit synchronously, so no
      // wait is needed.
      expect(ahead(current)).toBe(30);
      done();
    },
  );

  it('the post swiped to holds back while its new neighbour waits, the one it left keeps only its start', async () => {
    const { current, next, done } = await feed();
    next.dispatchEvent(new Event('loadeddata'));
    const after = video();
    // The address is unchanged, so the player is kept and only its `current` flag and buffer limit
    // change.
    update(next, { stream: '/u/b.m3u8', current: true });
    update(current, { stream: '/u/a.m3u8', current: false });
    mount(after, { stream: '/u/c.m3u8', current: false });
    await vi.waitFor(() => expect(ahead(after)).toBeDefined());
    // Mounting the third clip put it in the waiting set, which pulls the new current post from 30
    // back to 4.
    expect([ahead(next), ahead(current), ahead(after)]).toEqual([4, 2, 2]);
    after.dispatchEvent(new Event('loadeddata'));
    expect(ahead(next)).toBe(30);
    // done() knows only the first two elements, so the third is detached here.
    unmount(after);
    done();
  });
});
