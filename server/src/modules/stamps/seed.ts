import type { Seed } from '../../db/seed';
import { StampsRepo } from './repo';

// The demo stamps catalogue: 18 issues (a page of ten and one of eight), each with three pictures of its
// own subject (the stamp, a block of four, a first-day cover) and, for most, an HTML description.

const VIEWS = ['', '-b', '-c'];
/** The `view`-th picture of the `n`-th issue, drawn by server/scripts/render-demo-pictures.mjs. */
export const stampPicture = (n: number, view = 0) => `/static/demo/stamps/stamp-${n + 1}${VIEWS[view]}.jpg`;

const ISSUES: [name: string, year: number, sheet: string][] = [
  ['万里长城', 1979, '4 枚全'],
  ['黄山', 1963, '16 枚全'],
  ['金鱼', 1960, '12 枚全'],
  ['梅兰芳舞台艺术', 1962, '8 枚全'],
  ['桂林山水', 1980, '7 枚全'],
  ['熊猫', 1985, '4 枚全'],
  ['西游记', 1979, '6 枚全'],
  ['红楼梦 金陵十二钗', 1981, '12 枚全'],
  ['三国演义', 1988, '4 枚全'],
  ['水浒传', 1987, '4 枚全'],
  ['中国古桥', 2003, '4 枚全'],
  ['鸟', 2002, '4 枚全'],
  ['牡丹', 1964, '15 枚全'],
  ['丹顶鹤', 1994, '3 枚全'],
  ['长江三峡', 1994, '6 枚全'],
  ['二十四节气', 2015, '6 枚全'],
  ['中国恐龙', 2017, '6 枚全'],
  ['大运河', 2009, '6 枚全'],
];

export function demoStamps() {
  return ISSUES.map(([name, year, sheet], i) => {
    const pics = VIEWS.map((_, view) => stampPicture(i, view));
    const content =
      i % 6 === 5
        ? ''
        : `<p>${year} 年发行的《${name}》特种邮票，${sheet}，全品原胶，附收藏证书。</p>` +
          `<p><img src="${stampPicture(i, 1)}" alt=""></p>` +
          '<p>品相以实物为准，支持专业鉴定。</p>';
    return {
      name: `${name}（${year}）`,
      introduce: `${year} 年发行，${sheet}。`,
      cover_img: pics[0],
      content,
      pics,
      sort: i,
    };
  });
}

export const stampsSeed: Seed = {
  name: 'stamps',
  async load(store) {
    const repo = new StampsRepo(store);
    for (const stamp of demoStamps()) await repo.add(stamp);
  },
};
