/*
 * Checks the source lists that `pictureSources` builds, first for fixed addresses with known
 * results, then for the demo pictures in the repository. The second part turns file paths into
 * served addresses and compares the WebP names the lists give with the files that exist. It works
 * on names alone, so the contents and real widths of the copies are not checked.
 */
import { describe, expect, it } from 'vitest';
import { pictureSources } from './picture';

/**
 * The expected value, compared as exact text: base `/a` with widths 375 and 750 gives `/a-375.webp
 * 375w, /a-750.webp 750w`.
 */
const webp = (base: string, widths: number[]) => ({
  type: 'image/webp',
  srcset: widths.map((w) => `${base}-${w}.webp ${w}w`).join(', '),
});

describe('pictureSources', () => {
  it.each([
    ['a slide', '/static/demo/slides/1.jpg', webp('/static/demo/slides/1', [375, 750, 1125])],
    ['a product photo', '/static/demo/products/tea-12-b.jpg', webp('/static/demo/products/tea-12-b', [375, 750, 1125])],
    ['a merchant photo', '/static/demo/merchants/shop-3.jpg', webp('/static/demo/merchants/shop-3', [375, 750, 1125])],
    [
      'a stamp issue picture',
      '/static/demo/stamps/stamp-18-c.jpg',
      webp('/static/demo/stamps/stamp-18-c', [375, 750, 1125]),
    ],
    ['a picture post', '/static/demo/posts/pic-10.jpg', webp('/static/demo/posts/pic-10', [375, 750, 1125])],
    ['a video cover', '/static/demo/posts/clip-2-cover.jpg', webp('/static/demo/posts/clip-2-cover', [120, 240, 360])],
    [
      'a demo picture with the server origin',
      'http://127.0.0.1:8080/static/demo/slides/2.jpg',
      webp('http://127.0.0.1:8080/static/demo/slides/2', [375, 750, 1125]),
    ],
    ['an upload', '/uploads/2f9c1e.jpg', null],
    ['an upload with the server origin', 'https://shop.example/uploads/a.png', null],
    ['one of the app pictures', '/static/img/index/famous_wine.jpg', null],
    ['a member avatar (already small)', '/static/demo/posts/avatar-1.jpg', null],
    ['a demo PNG', '/static/demo/products/tea-1.png', null],
    ['a demo picture with a query', '/static/demo/slides/1.jpg?v=2', null],
    ['a path that climbs out', '/static/demo/products/../../uploads/x.jpg', null],
    ['a demo path under another folder', '/uploads/static/demo/slides/1.jpg', null],
    ['nothing', '', null],
  ])('%s', (_, src, expected) => {
    expect(pictureSources(src)).toEqual(expected);
  });

  it('takes the WebP the server made for an upload, ahead of any copies of its own', () => {
    const sources = { type: 'image/webp', srcset: '/uploads/b2.webp' };
    expect(pictureSources('/uploads/a1.jpg', '/uploads/b2.webp')).toEqual(sources);
    // This cover matches a pattern with copies of its own, so only the order of the checks lets
    // the given address win.
    expect(pictureSources('/static/demo/posts/clip-2-cover.jpg', '/uploads/b2.webp')).toEqual(sources);
  });
});

describe('the committed demo pictures', () => {
  // Keys only: nothing is loaded. Paths are relative to this file.
  const files = Object.keys(import.meta.glob('../../../server/assets/demo/**/*.{jpg,webp}'));
  const served = (file: string) => file.replace('../../../server/assets/demo/', '/static/demo/');
  const existing = new Set(files.map(served));
  const jpegs = [...existing].filter((path) => path.endsWith('.jpg'));

  it('have every WebP copy that the sources name', () => {
    // Keeps the address of each entry and drops its width: `x-120.webp 120w` gives `x-120.webp`. A
    // picture without sources adds nothing.
    const named = jpegs.flatMap(
      (path) =>
        pictureSources(path)
          ?.srcset.split(', ')
          .map((entry) => entry.split(' ')[0]) ?? [],
    );
    // Without this, a glob that matched no files would let the next check pass on an empty list.
    expect(named.length).toBeGreaterThan(jpegs.length);
    // Comparing the filtered list with an empty one makes a failure print the missing paths.
    expect(named.filter((path) => !existing.has(path))).toEqual([]);
  });

  it('all come with WebP copies, but the avatars', () => {
    // Works both ways: another picture without copies fails, and so does an avatar that gains
    // sources.
    expect(jpegs.filter((path) => pictureSources(path) === null)).toEqual(
      jpegs.filter((path) => path.includes('/avatar-')),
    );
  });
});
