/*
 * Checks the address rules that decide what the offline worker answers or keeps. The first tables
 * feed one address at a time to the predicates, and the later cases run a whole page message
 * through `shownToKeep`, which applies those predicates itself, and pick the entry script out of a
 * file list. No browser or cache is involved, since the rules are plain functions of an address.
 */
import { describe, expect, it } from 'vitest';
import { entryScriptOf, isCatalogueRead, isShopPage, isShopPicture, isStoredPicture, shownToKeep } from './routes';

const origin = 'https://shop.example';
/**
 * A full address ignores the base, so the table rows naming another site keep their own origin.
 */
const at = (path: string) => new URL(path, origin);

describe('what the offline worker keeps', () => {
  it.each([
    ['a category page of the catalogue', 'GET', '/api/getCatesProduts?page=1&cate_id=3', true],
    ['a product', 'GET', '/api/detail?id=1', true],
    ['the home carousel', 'GET', '/api/slides', true],
    ['a public path asked with a login', 'GET', '/api/detail?id=1&token=abc', false],
    ["the cart, which is somebody's", 'GET', '/api/cartList?token=abc', false],
    ['the merchant directory, which members write to', 'GET', '/api/business_lists?page=1', false],
    ['a write to a public path', 'POST', '/api/detail', false],
    ['a write', 'POST', '/api/addCart', false],
    ["the back office's API", 'GET', '/api/admin/orders', false],
    ['a public path on another site', 'GET', 'https://elsewhere.example/api/slides', false],
  ])('%s: %s', (_, method, path, kept) => {
    expect(isCatalogueRead(at(path), method, origin)).toBe(kept);
  });

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?from=launcher', true],
    ['/admin/', false],
    ['/admin/orders', false],
    ['/api/slides', false],
  ])('the shell answers the page %s: %s', (path, answered) => {
    expect(isShopPage(at(path), origin)).toBe(answered);
  });

  // The tab bar icon is kept but not stored, so it may still change under its name; the clip fails
  // on its destination although it lies under /uploads/.
  it.each([
    ['/static/img/tapbar/shouye1.png', 'image', true, false],
    ['/uploads/abc.jpg', 'image', true, true],
    ['/static/demo/products/tea-1-375.webp', 'image', true, true],
    ['/admin/logo.png', 'image', false, false],
    ['/uploads/clip.mp4', 'video', false, false],
  ])('pictures: %s as %s: kept %s, never looked at again %s', (path, destination, kept, stored) => {
    expect(isShopPicture(at(path), destination, origin)).toBe(kept);
    expect(isStoredPicture(at(path), destination, origin)).toBe(stored);
  });

  // Both lists keep the message's order. The script and the admin logo lie outside /static/ and
  // /uploads/, the cart is no public read, and the last two entries are dropped without throwing:
  // one does not parse, the other is no string.
  it("keeps, of what the page names, the shop's public reads and pictures only", () => {
    const urls = [
      `${origin}/static/demo/slides/1-750.webp`,
      `${origin}/api/slides`,
      `${origin}/uploads/ab12.png`,
      `${origin}/static/img/index/new.png`,
      `${origin}/api/getCatesProduts?page=1&cate_id=4`,
      `${origin}/api/cartList?token=abc`,
      `${origin}/assets/index-x_Y9.js`,
      `${origin}/admin/logo.png`,
      'https://elsewhere.example/static/x.png',
      'not an address',
      42,
    ];
    const { reads, pictures } = shownToKeep({ type: 'KEEP_SHOWN', urls }, origin);
    expect(reads.map((url) => url.pathname + url.search)).toEqual([
      '/api/slides',
      '/api/getCatesProduts?page=1&cate_id=4',
    ]);
    expect(pictures.map((url) => url.pathname)).toEqual([
      '/static/demo/slides/1-750.webp',
      '/uploads/ab12.png',
      '/static/img/index/new.png',
    ]);
    // Another message type, or `urls` that is no array, gives empty lists, so the worker can pass
    // in every message it receives.
    expect(shownToKeep({ type: 'SKIP_WAITING', urls }, origin)).toEqual({ reads: [], pictures: [] });
    expect(shownToKeep({ type: 'KEEP_SHOWN', urls: 'x' }, origin)).toEqual({ reads: [], pictures: [] });
  });

  // Only a name with both the `assets/index-` start and the `.js` end matches: the cart's chunk
  // fails the first, the style sheet the second.
  it('finds the entry script among the precached files', () => {
    expect(
      entryScriptOf(['index.html', 'assets/pages-cart-AbC1.js', 'assets/index-x_Y9.js', 'assets/index-x_Y9.css']),
    ).toBe('assets/index-x_Y9.js');
  });
});
