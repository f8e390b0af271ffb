import { describe, expect, it } from 'vitest';
import { posterOf, sourceOf } from './stream';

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
