// Glossary of the fixed names:
// lssue: publishes the merchant (issue, as spelt)

import { defineScreen } from '../../app/screen';
import * as merchants from '../../net/api/merchants';
import { createImageUpload } from '../../components/imageUpload';
import { createUploads } from '../../components/uploads';

/** The cover shown until one is uploaded; it counts as no cover. */
export const COVER_PLACEHOLDER = '/static/img/videos/WechatI.png';

export default defineScreen(
  () => ({
    name: '',
    owner: '',
    mobile: '',
    introduce: '',
    cover_img: COVER_PLACEHOLDER,
    VideosData: '',
    width: '140rpx',
    height: '140rpx',
    lineheight: '140rpx',
    borderRadius: '',
  }),
  (data, ctx) => {
    const { myRequest, nav, msg, isLogin, store, timers, bus } = ctx;
    // The cover button and the picture gallery live as long as the form.
    const cover = createImageUpload(ctx, 'businessCover');
    const gallery = createUploads(ctx, '1', 'changeBusinessImgs');

    const hooks = {
      onLoad() {
        if (!isLogin()) return;
        bus.on('changeBusinessCover', (res: { path: string }) => {
          data.cover_img = res.path;
        });
        bus.on('changeBusinessImgs', (files: unknown) => {
          data.VideosData = JSON.stringify(files);
        });
      },
    };

    const actions = {
      async lssue() {
        if (!data.name) return msg('请输入商户名称');
        if (!data.owner) return msg('请输入店主姓名');
        if (!data.mobile) return msg('请输入店主联系方式');
        const cover_img = data.cover_img === COVER_PLACEHOLDER ? '' : data.cover_img;
        if (!cover_img) return msg('请上传封面图');
        const res = await merchants.business_add(myRequest, {
          token: store.token(),
          name: data.name,
          owner: data.owner,
          mobile: data.mobile,
          introduce: data.introduce,
          data: data.VideosData,
          cover_img,
        });
        msg(res.data?.msg);
        timers.setTimeout(() => nav.replace('/pages/business/lists'), 1500);
      },
      /** The cover button's tap. */
      upload() {
        return cover.upload();
      },
      gallery: () => gallery,
    };

    return { hooks, actions };
  },
);
