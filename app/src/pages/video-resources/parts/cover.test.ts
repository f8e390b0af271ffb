/*
 * Runs firstFrameOf over a table of posts, covering both shapes of srcs, the stored placeholder, a
 * real cover, a picture set and a video with no address.
 */
import { describe, expect, it } from 'vitest';
import { firstFrameOf } from './cover';

describe('a grid tile without a cover', () => {
  it.each([
    [
      'a video without a cover shows its first frame',
      { type: 2, srcs: ['/uploads/a.mp4'], cover_img: '' },
      '/uploads/a.mp4#t=0.1',
    ],
    [
      'as a feed hands it over, its one address',
      { type: 2, srcs: '/uploads/a.mp4', cover_img: '' },
      '/uploads/a.mp4#t=0.1',
    ],
    [
      'the placeholder older posts stored counts as none',
      { type: 2, srcs: ['/uploads/a.mp4'], cover_img: '/static/img/videos/WechatI.png' },
      '/uploads/a.mp4#t=0.1',
    ],
    ['a video with a cover shows the cover', { type: 2, srcs: ['/uploads/a.mp4'], cover_img: '/uploads/c.jpg' }, ''],
    ['a picture set shows its cover', { type: 1, srcs: ['/uploads/p.jpg'], cover_img: '' }, ''],
    ['a video without any address has nothing to show', { type: 2, srcs: [], cover_img: '' }, ''],
  ])('%s', (_name, post, expected) => {
    // An empty result means the grid falls back to cover_img; otherwise the clip's address comes
    // back with #t=0.1 appended.
    expect(firstFrameOf(post)).toBe(expected);
  });
});
