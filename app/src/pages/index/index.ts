// Glossary of the fixed names:
// gocates: opens the category tab (cate: category, as in changeFirstCate)
// serchText: the search box's text (search, as spelt)
// getSelectedProduts: loads the featured products (products, as the server spells it)
// hmSearch: opens the keyword search screen, HM-search
// ming-qi: 名企 (famous enterprises), the featured product lists

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import type { ProductSummary, Slide } from '../../net/api/catalogue';
import { hotRead, readThrough, slidesRead } from '../../net/first-reads';

type TileAction = 'gocates' | 'goSpecial' | 'goStamps' | 'goVideos' | 'goBusiness';

export interface Tile {
  label: string;
  icon: string;
  action: TileAction;
  args?: [field: string, title: string];
}

const icon = (file: string) => `/static/img/index/${file}`;

/** The shortcut tiles; the last two are our entries into the video feed and the merchant directory. */
export const tiles: Tile[] = [
  { label: '新品上市', icon: icon('new.png'), action: 'gocates' },
  { label: '名企', icon: icon('famous_business.png'), action: 'goSpecial', args: ['is_famous_business', '名企'] },
  { label: '名酒', icon: icon('famous_wine.jpg'), action: 'goSpecial', args: ['is_famous_wine', '名酒'] },
  { label: '名家', icon: icon('famous.png'), action: 'goSpecial', args: ['is_famous_brand', '名家'] },
  { label: '名茶', icon: icon('tea.png'), action: 'goSpecial', args: ['is_tea', '名茶'] },
  { label: '名册', icon: icon('stamps.png'), action: 'goStamps' },
  { label: '短视频', icon: icon('videos.png'), action: 'goVideos' },
  { label: '商家', icon: icon('business.png'), action: 'goBusiness' },
];

export default defineScreen(
  () => ({
    serchText: '大家都在搜：茶',
    icons: [] as Slide[],
    listTitle: '热销爆款',
    list: [] as ProductSummary[],
  }),
  (data, { myRequest, nav, bus, ui, timers }) => {
    const hooks = {
      onLoad() {
        actions.getSlides();
        actions.getSelectedProduts();
      },
      onPullDownRefresh() {
        actions.getSlides();
        actions.getSelectedProduts();
        timers.setTimeout(() => ui.stopPullDownRefresh(), 1000);
      },
    };

    // The first reads, as the page was sent with them (net/first-reads.ts).
    const read = readThrough(myRequest);

    const actions = {
      async getSlides() {
        const icons = await slidesRead(read);
        if (icons) data.icons = icons;
      },
      async getSelectedProduts() {
        const list = await hotRead(read);
        if (!list) return;
        data.listTitle = '热销爆款';
        data.list = list;
      },
      hmSearch() {
        nav.open('./HM-search');
      },
      gocates() {
        bus.emit('changeFirstCate', 0);
        nav.switchTab('/pages/cate/cate');
      },
      goSpecial(field: string, title: string) {
        nav.open(withQuery('/pages/index/ming-qi', { field, title }));
      },
      goStamps() {
        nav.open('/pages/stamps/lists');
      },
      godetail(id: number) {
        nav.open(withQuery('/pages/detail/detail', { id }));
      },
      goVideos() {
        nav.open('/pages/videos/videos-list-app');
      },
      goBusiness() {
        nav.open('/pages/business/lists');
      },
    };

    return { hooks, actions };
  },
);
