/*
 * Checks the hint that firstSlideHint derives from the address hash and the text of the page's
 * reply block. The cases vary one of the two at a time, so a null result can be traced to the
 * route or to the block.
 */
import { describe, expect, it } from 'vitest';
import { firstSlideHint } from './first-slide';

const block = (slides: unknown, status = 1) => JSON.stringify({ '/api/slides': { status, msg: '', data: slides } });
const demo = block([
  { id: 1, icon: '/static/demo/slides/1.jpg' },
  { id: 2, icon: '/static/demo/slides/2.jpg' },
]);

describe('firstSlideHint', () => {
  it('names the WebP candidates and sizes the carousel asks for, when the launch shows home', () => {
    const hint = {
      href: '/static/demo/slides/1.jpg',
      srcset:
        '/static/demo/slides/1-375.webp 375w, /static/demo/slides/1-750.webp 750w, /static/demo/slides/1-1125.webp 1125w',
      sizes: '(min-width: 480px) 480px, 100vw',
      type: 'image/webp',
    };
    for (const hash of ['', '#/', '#/pages/index/index', '#/pages/index/index?from=share'])
      expect(firstSlideHint(hash, demo), hash).toEqual(hint);
  });

  // The first three rows pass a good block, so only the route can make them null; the rest use the
  // home route with a block that yields no picture.
  it.each([
    ['a deep link to another screen', '#/pages/detail/detail?id=1', demo],
    ['another tab', '#/pages/cate/cate', demo],
    ['another screen of the home directory', '#/pages/index/search', demo],
    ['a page without the block', '', null],
    ['a damaged block', '', '{"/api/slides": {'],
    ['a failed reply', '', block([{ id: 1, icon: '/static/demo/slides/1.jpg' }], 0)],
    ['no slides', '', block([])],
    ['a slide without a picture', '', block([{ id: 1 }])],
  ])('asks for nothing under %s', (_, hash, text) => {
    // The damaged block also checks that a JSON parse error becomes null instead of being thrown.
    expect(firstSlideHint(hash, text)).toBeNull();
  });

  it('asks for an uploaded slide as it is', () => {
    expect(firstSlideHint('', block([{ id: 3, icon: '/uploads/ab12.png' }]))).toEqual({ href: '/uploads/ab12.png' });
  });
});
