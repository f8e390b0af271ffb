// The review of one line of a received order: stars, a text and pictures, optionally shared to the
// feed. The author may change or delete it for a day; after that the screen only shows it.
import { shallowReactive } from 'vue';
import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import { isDone } from '../../net/envelope';
import * as reviews from '../../net/api/reviews';
import type { ReviewLine } from '../../net/api/reviews';
import { createBusy, type Then } from '../../components/busy';
import { createUploads } from '../../components/uploads';
import { REVIEW_TEXT_MAX } from '@quorvel/contract/review-rules';

export const STARS = [1, 2, 3, 4, 5] as const;
/** How long the thanks show before the screen closes. */
const CLOSE_MS = 1000;

/** The words under the stars. */
export const STAR_WORDS = ['', '非常差', '差', '一般', '好', '非常好'] as const;

export default defineScreen(
  () => ({
    order: 0,
    item: 0,
    line: null as Omit<ReviewLine, 'review'> | null,
    /** The review already written, 0 before. */
    reviewId: 0,
    /** false once the review is final: the screen only shows it. */
    editable: true,
    rating: 5,
    content: '',
    contentMax: REVIEW_TEXT_MAX,
    /** The pictures on the server, in the gallery's order. */
    pics: [] as string[],
    /** "同步到动态". */
    share: false,
    /** The review was shared as a post, which follows its edits and goes with it. */
    shared: false,
  }),
  (data, ctx) => {
    const { myRequest, store, msg, isLogin, nav, timers, bus, ui } = ctx;
    const token = () => store.token();
    const saving = createBusy(timers);
    const parts = shallowReactive({ gallery: createUploads(ctx, '1') });
    const uploading = () => parts.gallery.state.upload_before_list.some((tile) => tile.url === '');

    const line = () => ({ token: token(), order: data.order, item: data.item });
    const text = () => ({ rating: data.rating, content: data.content.trim(), pics: [...data.pics] });

    // The control stays taken until the screen has closed, so a second tap sends nothing.
    const done = (said: string, then: Then) => {
      msg(said);
      then(CLOSE_MS, () => nav.back());
    };

    const hooks = {
      onLoad(query: Query) {
        if (!isLogin()) return;
        data.order = Number(query.order) || 0;
        data.item = Number(query.item) || 0;
        bus.on('change', (list: unknown) => {
          data.pics = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
          if (data.pics.length === 0) data.share = false;
        });
        // A link without its line has nothing to review; the server would only refuse the shape.
        if (data.order > 0 && data.item > 0) void actions.loadLine();
        else msg('该商品不能评价');
      },
    };

    const actions = {
      gallery: () => parts.gallery,
      async loadLine() {
        const res = await reviews.reviewLine(myRequest, line());
        if (!isDone(res.data)) return;
        const { review, ...product } = res.data.data;
        data.line = product;
        if (!review) return;
        data.reviewId = review.id;
        data.editable = review.editable;
        data.shared = review.post_id !== null;
        data.rating = review.rating;
        data.content = review.content;
        data.pics = review.pics;
        // The pictures already sent show as finished tiles, so they can be removed or added to.
        parts.gallery.state.upload_before_list.push(
          ...review.pics.map((url) => ({ path: url, url, upload_progress: 100 })),
        );
      },
      setRating(stars: number) {
        if (data.editable && STARS.includes(stars as (typeof STARS)[number])) data.rating = stars;
      },
      contentInput(value: string) {
        data.content = value;
      },
      setShare(on: boolean) {
        data.share = on && data.pics.length > 0;
      },
      async submit() {
        if (!data.editable || !data.line) return;
        if ([...data.content.trim()].length > REVIEW_TEXT_MAX) {
          msg(`评价最多${REVIEW_TEXT_MAX}字`);
          return;
        }
        if (uploading()) {
          msg('图片上传中，请稍候');
          return;
        }
        await saving.run(async (then) => {
          const res = data.reviewId
            ? await reviews.editReview(myRequest, { token: token(), id: data.reviewId, ...text() })
            : await reviews.addReview(myRequest, { ...line(), ...text(), share: data.share });
          if (!isDone(res.data)) return;
          data.reviewId = res.data.data.id;
          done(res.data.msg || '评价成功', then);
        });
      },
      async remove() {
        if (!data.reviewId || !data.editable) return;
        const content = data.shared ? '确定删除这条评价吗？同步的动态也会一起删除' : '确定删除这条评价吗？';
        const { confirm } = await ui.modal({ content, showCancel: true });
        if (!confirm) return;
        await saving.run(async (then) => {
          const res = await reviews.delReview(myRequest, { token: token(), id: data.reviewId });
          if (!isDone(res.data)) return;
          done(res.data.msg || '删除成功', then);
        });
      },
    };

    return { hooks, actions };
  },
);
