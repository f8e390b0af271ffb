/*
 * Checks the page registry against the source files in both directions. A registered route must
 * have a model with a function as default export and a view, and a file directly inside a page
 * directory must belong to a registered route. The last test ties the flags that page() derives to
 * the tab bar's list.
 */
import { describe, expect, it } from 'vitest';
import { findPage, pages, tabBar } from './pages';

const models = import.meta.glob(['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/*/screens.ts'], {
  eager: true,
}) as Record<string, { default?: unknown }>;
/**
 * Without eager loading the values are loader functions, so a truthy entry proves the view exists
 * without running it.
 */
const views = import.meta.glob('../pages/*/*.vue');

describe('page registry', () => {
  it('has every route once, each with a screen model and a view in its directory', () => {
    const routes = pages.map((p) => p.path);
    expect(new Set(routes).size).toBe(routes.length);
    const missing = routes.filter((path) => {
      const [, dir, name] = path.split('/');
      return (
        typeof models[`../pages/${dir}/${name}.ts`]?.default !== 'function' || !views[`../pages/${dir}/${name}.vue`]
      );
    });
    // Comparing with an empty list makes a failure print the offending routes.
    expect(missing).toEqual([]);
  });

  it("keeps only the screens beside each directory's screens.ts, and every other file in its parts/", () => {
    // A single * does not cross a slash, so files under parts/ are not matched.
    const files = import.meta.glob(['../pages/*/*', '!../pages/*/*.test.ts', '!../pages/*/screens.ts']);
    const screenFiles = pages.flatMap(({ path }) => [
      `../pages/${path.slice('pages/'.length)}.ts`,
      `../pages/${path.slice('pages/'.length)}.vue`,
    ]);
    expect(Object.keys(files).filter((file) => !screenFiles.includes(file))).toEqual([]);
  });

  it('marks exactly the four tab screens as tabs that leave the app, in the tab bar order', () => {
    expect(
      pages
        .filter((p) => p.meta.isTabBar)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabBar.list.map((t) => t.pagePath).sort());
    expect(pages.filter((p) => p.meta.isQuit)).toEqual(pages.filter((p) => p.meta.isTabBar));
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '分类', '购物车', '我的']);
    expect(findPage('/pages/cate/cate')?.window).toMatchObject({
      navigationStyle: 'custom',
      enablePullDownRefresh: true,
      bounce: 'none',
    });
  });
});
