import { describe, expect, it } from 'vitest';
import { sourceOf } from './stream';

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
