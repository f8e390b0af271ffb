// Glossary of the fixed names:
// lssue: publishes the post (issue, as spelt)

import { shallowReactive } from 'vue';
import { defineScreen } from '../../app/screen';
import * as community from '../../net/api/community';
import { isDone } from '../../net/envelope';
import { createImageUpload } from '../../components/imageUpload';
import { createUploads } from '../../components/uploads';
import { COVER_PLACEHOLDER } from './parts/cover';
import { createProductPicker, linkedIds, pickerFields } from './parts/products';
import type { LinkedProduct } from '../../net/api/community';

/**
 * Publishing screen for a post: the form state sits in the data object, which the hooks fill from
 * the route and from bus events. lssue then reads it once to build the request. Text and products
 * are optional there, while the media list is required.
 */
export default defineScreen(
  () => ({
    value: '',
    code: '1',
    VideosData: '',
    cover_img: COVER_PLACEHOLDER,
    width: '140rpx',
    height: '140rpx',
    lineheight: '140rpx',
    borderRadius: '',
    /** The products the post is about, in the order chosen. */
    products: [] as LinkedProduct[],
    /** The sheet that chooses them. */
    picker: pickerFields(),
  }),
  (data, ctx) => {
    const { myRequest, storage, store, msg, isLogin, nav, timers, bus } = ctx;
    // The gallery and the cover button live as long as the screen; the gallery learns its type on load.
    const parts = shallowReactive({ gallery: createUploads(ctx, data.code), cover: createImageUpload(ctx, 'cover') });
    // The products go in as a getter, so each toggle works on the array the screen holds at that
    // moment. The picker splices and pushes that array in place.
    const picker = createProductPicker(data.picker, () => data.products, ctx);

    const hooks = {
      onLoad(query: Record<string, string>) {
        // Without a login nothing below runs: the type stays '1' and no bus listener is
        // registered.
        if (!isLogin()) return;
        data.code = query.type ?? data.code;
        // The gallery built during setup was given the initial type '1' as a plain string, so it
        // is built again once the route's type is known.
        parts.gallery = createUploads(ctx, data.code);
        storage.setSync('uploadType', 'cover');
        bus.on('change', (list: unknown) => {
          // Kept as JSON text because lssue sends it unchanged as the request's data field.
          data.VideosData = JSON.stringify(list);
        });
        bus.on('changeCover', (text: string) => {
          try {
            // Text that parses to null throws when data is read, so it ends in the catch too and
            // the cover stays.
            const reply = JSON.parse(text) as { data?: unknown };
            data.cover_img = typeof reply.data === 'string' ? reply.data : '';
          } catch {
            // Not an envelope: keep the cover as it was.
          }
        });
      },
    };

    const actions = {
      gallery: () => parts.gallery,
      uploadCover: () => parts.cover.upload(),
      openProducts: () => picker.open(),
      closeProducts: () => picker.close(),
      typeKeyword: (text: string) => (data.picker.keyword = text),
      searchProducts: () => picker.search(),
      moreProducts: () => picker.more(),
      toggleProduct: (product: LinkedProduct) => picker.toggle(product),
      // Compared by id, since the picker stores its own copies and object identity would not
      // match.
      isLinked: (id: number) => data.products.some((p) => p.id === id),

      async lssue() {
        if (!data.VideosData) {
          msg('请上传资源');
          return;
        }
        // The placeholder is only a local tile image, so it goes out as an empty cover, which
        // firstFrameOf treats as missing.
        const cover = !data.cover_img || data.cover_img === COVER_PLACEHOLDER ? '' : data.cover_img;
        const res = await community.add_video(myRequest, {
          token: store.token(),
          type: data.code,
          content: data.value,
          data: data.VideosData,
          cover_img: cover,
          products: linkedIds(data.products),
        });
        // A refused post returns with the form untouched, so the member can send it again.
        if (!isDone(res.data)) return;
        msg('发布成功');
        timers.setTimeout(() => nav.replace('/pages/video-resources/user-video'), 1500);
      },
    };

    return { hooks, actions };
  },
);
