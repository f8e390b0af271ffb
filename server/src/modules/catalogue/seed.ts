/*
 * Builds a demo catalogue from fixed word and price lists and stores it through CatalogueRepo. The
 * builders return drafts per category; demoProducts flattens them into insertable products,
 * deriving stock, flags, sales and photos from running counters instead of chance. The seed then
 * stores categories, products and slides in that order. A product knows its category only by
 * position until load swaps that for the stored id, so the order of catalogueDrafts links the two.
 */
import type { Seed } from '../../db/seed';
import { CatalogueRepo, type NewProduct } from './repo';
import type { FeaturedField } from '@quorvel/contract/catalogue';

// The demo catalogue of a fresh install. Deterministic, so tests can rely on its shape: the first
// category holds 25 products (three pages of ten), every flag marks several products, and some
// specifications are nearly sold out.

type Kind = 'wine' | 'tea' | 'stamp';

const DEMO = '/static/demo';

/** The demo photo sets (server/assets/demo/products) and how many looks each holds. */
const LOOKS = { wine: 8, baijiu: 10, tea: 18, stamp: 8 };
type PictureSet = keyof typeof LOOKS;
// Each look has three photos of the same product: its pack, what is inside, how it is served.
const VIEWS = ['', '-b', '-c'];

/** The `view`-th photo of the `n`-th product drawn from `set`; products take the looks in turn. */
export const demoPicture = (set: PictureSet, n: number, view = 0) =>
  `${DEMO}/products/${set}-${(n % LOOKS[set]) + 1}${VIEWS[view]}.jpg`;
export const demoSlide = (n: number) => `${DEMO}/slides/${n}.jpg`;

/**
 * What differs from product to product within a category; demoProducts adds the rest. Null
 * parameters mean the product has no parameter table.
 */
interface Draft {
  name: string;
  intro: string;
  price: number; // yuan
  parameters: { key: string; value: string }[] | null;
}

interface CategoryDraft {
  name: string;
  kind: Kind;
  /**
   * Separate from kind because red wine and baijiu are both 'wine' for the flags but draw on
   * different photo sets.
   */
  pictures: PictureSet;
  /**
   * The factor multiplies the draft's price. The single unit must stay first: demoProducts gives
   * the first entry the exact price and ignores its factor.
   */
  specs: [label: string, factor: number][];
  drafts: Draft[];
}

/**
 * Wraps around, so lists of different lengths can be combined by one index: pick(prices, 9) on
 * eight prices gives the second. The index must not be negative and the list not empty, or the
 * result is undefined.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];

const redWines = (): Draft[] => {
  const regions = [
    '法国波尔多',
    '法国勃艮第',
    '法国罗纳河谷',
    '意大利托斯卡纳',
    '西班牙里奥哈',
    '澳大利亚巴罗萨',
    '智利中央山谷',
    '阿根廷门多萨',
    '美国纳帕谷',
    '宁夏贺兰山东麓',
  ];
  const grapes = ['赤霞珠', '梅洛', '黑皮诺', '西拉', '马尔贝克', '丹魄', '桑娇维塞', '佳美娜'];
  const intros = [
    '果香浓郁，单宁柔顺',
    '橡木桶陈酿十二个月',
    '酒体饱满，余味悠长',
    '适合搭配红肉与奶酪',
    '口感圆润，回味甘甜',
    '产区直采，原瓶进口',
  ];
  const prices = [128, 99.9, 168, 258.8, 399, 599, 88.5, 1299];
  // Ten regions and eight grapes repeat as a pair only after 40 products, so these 25 all differ.
  // Prices and grapes both have eight entries, so one grape always has the same price.
  return Array.from({ length: 25 }, (_, i) => {
    const region = pick(regions, i);
    const grape = pick(grapes, i);
    // Stays within 2012 to 2022: product 4 gives 12 % 11 = 1, hence 2013.
    const year = 2012 + ((i * 3) % 11);
    return {
      name: `${region}${grape}干红葡萄酒 ${year}`,
      intro: pick(intros, i),
      price: pick(prices, i),
      parameters: [
        { key: '产地', value: region },
        { key: '葡萄品种', value: grape },
        { key: '年份', value: String(year) },
        { key: '酒精度', value: `${12 + (i % 4) * 0.5}%vol` },
        { key: '净含量', value: '750ml' },
        { key: '保存方法', value: '避光恒温，卧放保存' },
      ],
    };
  });
};

const spirits = (): Draft[] => {
  const names: [string, string, number][] = [
    ['贵州酱香型白酒', '酱香', 53],
    ['川派浓香型白酒', '浓香', 52],
    ['北方清香型白酒', '清香', 42],
    ['凤香型原浆白酒', '凤香', 45],
    ['兼香型白酒', '兼香', 50],
    ['窖藏十年浓香型白酒', '浓香', 52],
    ['米香型白酒', '米香', 38],
    ['芝麻香型白酒', '芝麻香', 46],
    ['封坛十五年陈年老酒', '酱香', 53],
    ['纯粮固态高粱原浆', '清香', 55],
  ];
  const intros = [
    '纯粮酿造，窖香浓郁',
    '入口绵甜，回味悠长',
    '传统工艺，坛藏陈酿',
    '宴请送礼佳选',
    '酱香突出，空杯留香',
  ];
  const prices = [12.5, 299, 458, 699.9, 1099, 86.8, 199, 368];
  return names.map(([name, aroma, degree], i) => ({
    name: `${name} ${degree}度 500ml`,
    intro: pick(intros, i),
    price: pick(prices, i),
    parameters: [
      { key: '香型', value: aroma },
      { key: '酒精度', value: `${degree}%vol` },
      { key: '净含量', value: '500ml' },
      { key: '原料', value: '高粱、小麦、水' },
    ],
  }));
};

/**
 * The offset shifts where intros and prices start, so that two tea categories don't open alike:
 * with 3, the first tea costs 99 instead of 68.
 */
const teas = (names: [string, string][], grade: string, offset: number): Draft[] => {
  const intros = ['高山茶园，手工采摘', '汤色明亮，香气高长', '原产地直供', '回甘明显，耐冲泡', '新茶上市，限量供应'];
  const prices = [68, 128.5, 238, 99, 358, 45.5, 188, 520];
  return names.map(([name, origin], i) => ({
    name,
    intro: pick(intros, i + offset),
    price: pick(prices, i + offset),
    parameters: [
      { key: '产地', value: origin },
      { key: '等级', value: grade },
      { key: '净含量', value: '50g' },
      { key: '保质期', value: '18个月' },
      { key: '储存', value: '密封、避光、防潮' },
    ],
  }));
};

const stamps = (): Draft[] => {
  const names: [string, number][] = [
    ['十二生肖 猴年邮票', 2016],
    ['二十四节气 特种邮票', 2015],
    ['中国古代名楼 特种邮票', 2018],
    ['国家级风景名胜区 邮票', 2012],
    ['传统民居 普通邮票', 2010],
    ['花卉 特种邮票', 2019],
    ['丝绸之路 纪念邮票', 2014],
    ['京剧脸谱 特种邮票', 2008],
  ];
  const intros = ['全品原胶，收藏佳品', '发行量少，升值潜力大', '附收藏证书 & 护邮袋', '品相完好，保真包退'];
  const prices = [12.5, 36, 80, 150, 268.8, 45, 520, 99];
  return names.map(([name, year], i) => ({
    name,
    intro: pick(intros, i),
    price: pick(prices, i),
    // The last one has no parameter table at all.
    parameters:
      i === names.length - 1
        ? null
        : [
            { key: '发行年份', value: String(year) },
            { key: '规格', value: '套票' },
            { key: '品相', value: '全品' },
          ],
  }));
};

/**
 * Returns new objects on every call but always in the same order, which load depends on: it reads
 * the categories from one call and the products' positions from another.
 */
export function catalogueDrafts(): CategoryDraft[] {
  return [
    {
      name: '红酒',
      kind: 'wine',
      pictures: 'wine',
      specs: [
        ['750ml 单瓶', 1],
        ['750ml×2 双支礼盒', 1.9],
        ['750ml×6 整箱', 5.5],
      ],
      drafts: redWines(),
    },
    {
      name: '白酒',
      kind: 'wine',
      pictures: 'baijiu',
      specs: [
        ['500ml 单瓶', 1],
        ['500ml×2 礼盒装', 1.9],
        ['500ml×6 整箱', 5.6],
      ],
      drafts: spirits(),
    },
    {
      name: '名茶',
      kind: 'tea',
      pictures: 'tea',
      specs: [
        ['50g 罐装', 1],
        ['100g 礼盒', 1.8],
        ['250g 礼盒', 4.2],
      ],
      drafts: teas(
        [
          ['西湖龙井 明前特级', '浙江杭州'],
          ['洞庭碧螺春', '江苏苏州'],
          ['黄山毛峰', '安徽黄山'],
          ['信阳毛尖', '河南信阳'],
          ['安溪铁观音 浓香型', '福建安溪'],
          ['武夷岩茶 大红袍', '福建武夷山'],
          ['六安瓜片', '安徽六安'],
          ['太平猴魁', '安徽黄山'],
          ['君山银针', '湖南岳阳'],
          ['云南普洱 熟茶饼', '云南西双版纳'],
        ],
        '特级',
        0,
      ),
    },
    {
      name: '红茶',
      kind: 'tea',
      pictures: 'tea',
      specs: [
        ['50g 罐装', 1],
        ['100g 礼盒', 1.8],
        ['250g 礼盒', 4.2],
      ],
      drafts: teas(
        [
          ['祁门红茶 工夫级', '安徽祁门'],
          ['正山小种', '福建武夷山'],
          ['云南滇红 金芽', '云南凤庆'],
          ['武夷金骏眉', '福建武夷山'],
          ['宜兴红茶', '江苏宜兴'],
          ['英德红茶', '广东英德'],
          ['坦洋工夫红茶', '福建福安'],
          ['川红工夫', '四川宜宾'],
        ],
        '一级',
        3,
      ),
    },
    {
      name: '邮票',
      kind: 'stamp',
      pictures: 'stamp',
      specs: [
        ['单枚', 1],
        ['四方连', 3.8],
        ['小版张', 8],
      ],
      drafts: stamps(),
    },
  ];
}

const STOCK = [120, 36, 3, 58, 9, 200, 15, 3, 80];

/** The products of the demo catalogue, with their category's position in `catalogueDrafts()`. */
export function demoProducts(): (Omit<NewProduct, 'cate_id'> & { category: number })[] {
  // Counted per photo set, not per category, so the second tea category carries on at 10 where the
  // first stopped. Its eight teas use up the 18 tea looks without repeating one.
  const perSet: Record<PictureSet, number> = { wine: 0, baijiu: 0, tea: 0, stamp: 0 };
  let g = 0;
  return catalogueDrafts().flatMap((category, c) =>
    category.drafts.map((draft, local) => {
      const n = perSet[category.pictures]++;
      const cover = demoPicture(category.pictures, n);
      // Prices become whole fen here; the rounding removes the floating-point remainder of a
      // product such as 99.9 * 100.
      const fen = Math.round(draft.price * 100);
      // Products at even positions get two specifications, those at odd positions three. The
      // second red wine costs 9990 fen: its double pack is 18981, rounded to 18980, and its case
      // of six 54945, rounded to 54950.
      const specs = category.specs.slice(0, 2 + (local % 2)).map(([label, factor], s) => ({
        value: label,
        cover_ico: cover,
        // Larger packs in whole jiao, the single unit at its exact price.
        member_price_fen: s === 0 ? fen : Math.round((fen * factor) / 10) * 10,
        stock: pick(STOCK, g + s),
      }));
      // Flags by g spread over the whole catalogue, those by local restart in each category. A
      // product can carry several: the first wine is both is_hot and is_famous_wine.
      const flags: Partial<Record<FeaturedField, boolean>> = {
        is_hot: g % 5 === 0,
        is_famous_business: g % 6 === 1,
        is_famous_wine: category.kind === 'wine' && local % 3 === 0,
        is_famous_brand: g % 7 === 3,
        is_tea: category.kind === 'tea' && local % 2 === 0,
      };
      const product = {
        category: c,
        product_name: draft.name,
        product_introduct: draft.intro,
        cover_ico: cover,
        member_price_fen: fen,
        sell_num: (g * 379 + 57) % 3000,
        shipping: '快递：免运费',
        security: category.kind === 'stamp' ? '保真 · 支持鉴定' : '正品保障 · 七天无理由退货',
        flags,
        specs,
        pictures: VIEWS.map((_, view) => demoPicture(category.pictures, n, view)),
        parameters: draft.parameters,
      };
      // Moves on only after stock, flags and sell_num have been derived, so all three use the same
      // g. It is never reset between categories.
      g++;
      return product;
    }),
  );
}

/**
 * Slides are numbered from 1 and the number is part of the file name, so each one up to this count
 * needs its image.
 */
export const SLIDE_COUNT = 4;

export const catalogueSeed: Seed = {
  name: 'catalogue',
  async load(store) {
    const repo = new CatalogueRepo(store);
    const ids: number[] = [];
    // Awaited one at a time, so ids[i] holds the id of the category at position i.
    for (const [i, category] of catalogueDrafts().entries()) ids.push(await repo.addCategory(category.name, i));
    // The position is taken out of the product and replaced by the real cate_id, which is why
    // every category has to be stored before this loop.
    for (const { category, ...product } of demoProducts())
      await repo.addProduct({ ...product, cate_id: ids[category] });
    for (let n = 1; n <= SLIDE_COUNT; n++) await repo.addSlide(demoSlide(n), n);
  },
};
