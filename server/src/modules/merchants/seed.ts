import type { Seed } from '../../db/seed';
import { MerchantsRepo } from './repo';

// The demo directory: 25 local merchants (three pages of ten), each with a cover, a gallery and, for
// most, an HTML description with a picture. Deterministic, so tests and journeys can rely on it.

export const MERCHANT_PICTURES = 8;
export const DEMO_MERCHANTS = 25;

export const merchantPicture = (n: number) => `/static/demo/merchants/shop-${(n % MERCHANT_PICTURES) + 1}.jpg`;

const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];

const PLACES = ['西湖', '鼓楼', '城南', '江北', '滨江', '河坊', '拱墅', '临平', '钱塘', '余杭', '上城', '富阳', '萧山'];
const TRADES: [trade: string, what: string][] = [
  ['名酒行', '国产名酒与进口葡萄酒'],
  ['茶庄', '龙井、白茶与普洱'],
  ['集邮社', '新中国邮票、首日封与纪念封'],
  ['烟酒商行', '礼品酒水与地方特产'],
  ['茶叶铺', '当季新茶与老茶'],
  ['酒窖', '整箱红酒与窖藏白酒'],
  ['邮币卡店', '邮票、钱币与电话卡'],
];
const OWNERS = ['王建国', '李秀英', '张伟', '刘芳', '陈明', '杨静', '赵磊', '黄丽', '周强', '吴敏', '徐涛', '孙燕'];
const HOURS = ['9:00-21:00', '8:30-20:30', '10:00-22:00'];

export function demoMerchants() {
  return Array.from({ length: DEMO_MERCHANTS }, (_, i) => {
    const [trade, what] = pick(TRADES, i);
    const place = pick(PLACES, i);
    // 13 places and 7 trades: every pair differs for the first 91 merchants.
    const name = `${place}${trade}`;
    const pics = Array.from({ length: 3 }, (_, k) => merchantPicture(i + k));
    // Every fifth merchant has no description, as members' merchants often do.
    const content =
      i % 5 === 4
        ? ''
        : `<p>本店主营${what}，货源正规，支持到店品鉴。</p>` +
          `<p><img src="${merchantPicture(i + 3)}" alt=""></p>` +
          `<ul><li>营业时间：${pick(HOURS, i)}</li><li>地址：杭州市${place}区${((i * 37) % 300) + 1}号</li><li>满 500 元同城免费配送</li></ul>`;
    return {
      userId: null,
      name,
      owner: pick(OWNERS, i),
      mobile: `0571-${String(86000000 + i * 1013).slice(0, 8)}`,
      introduce: `${place}老字号，专营${what}。`,
      cover_img: pics[0],
      content,
      pics,
    };
  });
}

export const merchantsSeed: Seed = {
  name: 'merchants',
  async load(store) {
    const repo = new MerchantsRepo(store);
    // The directory shows the newest first: insert from the last, so it opens with the first.
    for (const merchant of demoMerchants().reverse()) await repo.add(merchant);
  },
};
