// Glossary of the fixed names:
// weixin: 微信, WeChat, the share provider
// WXSceneSession, WXSceneTimeline: WeChat's share scenes, a chat and 朋友圈 (moments)
// guige: 规格 (specifications), the specifications the chooser offers
// defaultGuige: the specification (规格) chosen in the chooser

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { isDone } from '../../net/envelope';
import * as catalogue from '../../net/api/catalogue';
import type { HiddenProduct, ProductDetail, ProductSpec } from '../../net/api/catalogue';
import { Refusal } from '../../net/request';
import { detailReads, readOrThrow } from '../../net/first-reads';
import * as orders from '../../net/api/orders';
import * as favourites from '../../net/api/favourites';
import type { PopupClass } from './parts/types';
import { createRating, ratingFields } from './parts/rating';
import { createRelated, relatedFields } from './parts/related';

export const MIN_NUMBER = 1;
export const MAX_NUMBER = 999;
/** How long the chooser takes to slide away. */
export const CLOSE_MS = 500;

/** The share sheet's entries, in order; the first two go to the share service, the last copies the link. */
export const shareEntries = [
  { text: '微信', icon: '/static/img/cate/Wechat.png', provider: 'weixin', scene: 'WXSceneSession' },
  { text: '朋友圈', icon: '/static/img/cate/moments.png', provider: 'weixin', scene: 'WXSceneTimeline' },
  { text: '复制链接', icon: '/static/img/common/share.png', provider: 'copy', scene: undefined },
] as const;

/** `/detail` has answered with status 1: only then do the price, sales and parameter blocks show. */
export const hasDetail = (list: Partial<ProductDetail>) => Object.keys(list).length > 0;

/** The product a refused `/detail` names when it was taken off the shelf; null for any other refusal. */
export function offShelfOf(err: unknown): HiddenProduct | null {
  if (!(err instanceof Refusal)) return null;
  const said = err.reply.data.data as Partial<HiddenProduct> | null | undefined;
  if (typeof said?.product_name !== 'string') return null;
  return { product_name: said.product_name, cover_ico: String(said.cover_ico ?? '') };
}

export const clampNumber = (n: number) => Math.min(MAX_NUMBER, Math.max(MIN_NUMBER, Math.trunc(n) || MIN_NUMBER));

export default defineScreen(
  () => ({
    id: 0 as number | string,
    List: {} as Partial<ProductDetail>,
    baseParameter: [] as ProductDetail['base_parameter'],
    parameterId: 0,
    guige: [] as ProductSpec[],
    defaultGuige: {} as Partial<ProductSpec>,
    number: 1,
    popupClass: 'none' as PopupClass,
    isCollectProduct: false,
    shareShow: false,
    /** Set when the product has been taken off the shelf: the page shows what it was, and sells nothing. */
    offShelf: null as HiddenProduct | null,
    /** The rating block under the parameter table. */
    rating: ratingFields(),
    /** "相关动态": the newest posts about the product. */
    related: relatedFields(),
  }),
  (data, { myRequest, nav, bus, msg, isLogin, store, timers, platform, settings }) => {
    const token = () => store.token();
    let closing: number | undefined;
    const rating = createRating(data.rating, { nav });
    const related = createRelated(data.related, { nav });

    /** The checks add-to-cart and buy-now share; true when the call may go out. */
    const canBuy = (): boolean => {
      if (data.offShelf) return false;
      if (!isLogin()) return false;
      if (!(Number(data.parameterId) > 0)) {
        msg('尚未选择规格！');
        return false;
      }
      // Stock is known only once the chooser has loaded the specifications.
      if (data.defaultGuige.id !== undefined && data.number > Number(data.defaultGuige.number)) {
        msg('商品余量不足！');
        return false;
      }
      return true;
    };

    const hooks = {
      onLoad(query: Record<string, string>) {
        data.id = query.id ?? '';
        actions.getDetail();
        if (store.state.hasLogin) {
          void favourites.addShopBrowser(myRequest, { id: data.id, token: token() });
          actions.getCollect();
        }
      },
    };

    const actions = {
      async getDetail() {
        // The first read, as the first script sent it ahead (net/first-reads.ts).
        const launch = { query: { id: String(data.id) }, token: token() };
        const first = await detailReads(readOrThrow(myRequest), launch);
        // Each shown as it comes; they are asked for only once the detail is in.
        void rating.load(first.rating);
        void related.load(first.related);
        let detail: ProductDetail | undefined;
        // Awaited directly, not through a catch handler: the tab beneath waits only until this reply is in,
        // and the rating block's reads must still go ahead of it.
        try {
          detail = await first.detail;
        } catch (err) {
          data.offShelf = offShelfOf(err);
          throw err;
        }
        if (!detail) return;
        data.List = detail;
        data.baseParameter = detail.base_parameter;
        data.parameterId = Number(detail.parameter_id) || 0;
      },
      /** "查看全部": every review of the product. */
      goReviews() {
        rating.open(data.id);
      },
      /** A post of "相关动态": the feed, opened at it. */
      goRelated(vid: number) {
        related.open(vid);
      },
      async getCollect() {
        const res = await favourites.isCollect(myRequest, { token: token(), id: data.id });
        if (isDone(res.data)) data.isCollectProduct = Boolean(res.data.data);
      },
      async show() {
        const res = await catalogue.getAllAttrs(myRequest, { id: data.id });
        if (!isDone(res.data) || !res.data.data) return;
        const { list, info } = res.data.data;
        data.guige = Array.isArray(list) ? list : [];
        // Show the specification the buttons will buy: the last one chosen, else the default.
        data.defaultGuige = data.guige.find((spec) => spec.id === data.parameterId) ?? info ?? {};
        if (data.defaultGuige.id !== undefined) data.parameterId = data.defaultGuige.id;
        if (closing !== undefined) timers.clearTimeout(closing);
        closing = undefined;
        data.popupClass = 'show';
      },
      hide() {
        if (data.popupClass !== 'show') return;
        data.popupClass = 'hide';
        data.number = MIN_NUMBER;
        closing = timers.setTimeout(() => {
          closing = undefined;
          data.popupClass = 'none';
        }, CLOSE_MS);
      },
      changeAttr(spec: ProductSpec) {
        data.defaultGuige = spec;
        data.parameterId = spec.id;
      },
      changeNum(step: number) {
        data.number = clampNumber(data.number + step);
      },
      async changeCollect() {
        if (data.offShelf || !isLogin()) return;
        const res = await favourites.changeCollect(myRequest, { id: data.id, token: token() });
        if (isDone(res.data)) data.isCollectProduct = !data.isCollectProduct;
      },
      async addCart() {
        if (!canBuy()) return;
        const res = await orders.addCart(myRequest, {
          token: token(),
          parameter_id: data.parameterId,
          number: data.number,
        });
        if (!isDone(res.data)) return;
        msg(res.data.msg);
        bus.emit('changeCartList');
      },
      async buyCart() {
        if (!canBuy()) return;
        const res = await orders.order(myRequest, {
          token: token(),
          data: JSON.stringify([{ parameter_id: data.parameterId, number: data.number }]),
        });
        if (!isDone(res.data)) return;
        const tag = res.data.data;
        msg('去创建订单');
        timers.setTimeout(() => nav.open(withQuery('/pages/cart/order', { tag })), 500);
      },
      openShare() {
        data.shareShow = true;
      },
      closeShare() {
        data.shareShow = false;
      },
      async shareTo(index: number) {
        const entry = shareEntries[index];
        if (!entry) return;
        data.shareShow = false;
        const host = settings.apiBase.replace(/\/api$/, '');
        try {
          await platform.share.share({
            provider: entry.provider,
            scene: entry.scene,
            type: 0,
            title: data.List.product_name ?? '',
            summary: '好友分享',
            href: `${host}/#${withQuery('/pages/detail/detail', { id: data.id })}`,
            imageUrl: settings.sharePicture,
          });
        } catch {
          // The user closed the share sheet: nothing to say.
        }
      },
    };

    return { hooks, actions };
  },
);
