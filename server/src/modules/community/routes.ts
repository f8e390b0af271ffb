/*
 * Registers the HTTP endpoints for community posts, follows, likes, collects and reports on a
 * Fastify instance. The handlers check what the request schemas leave open, then hand the work to
 * one CommunityRepo built on the app's store. The repo answers absence with undefined or false,
 * and the handlers turn that into a thrown refusal. The routes with `member: true` take the
 * caller's id from `request.member`, not from the body; `/product_videos` has no such flag and
 * reads no caller. Publishing also asks UploadsRepo who owns the files, and deleting removes
 * stored files once the row is gone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddReportBody,
  AddVideoBody,
  AddVideoReply,
  AttentionBody,
  BoughtProductsReply,
  DeletePostBody,
  FansReply,
  FollowingReply,
  MarkedVideosBody,
  MAX_LINKED_PRODUCTS,
  MAX_PICTURES,
  MyVideosBody,
  OtherVideoListBody,
  PageBody,
  PostPageReply,
  PostRefBody,
  ProductVideosQuery,
  ProductVideosReply,
  REPORT_REASONS,
  ToggleReply,
  VideoCountBody,
  VideoListBody,
  VideoListReply,
  VideoProfileReply,
} from '@quorvel/contract/community';
import { Done } from '@quorvel/contract/envelope';
import { TokenOnly } from '@quorvel/contract';
import { ok, refuse } from '../../http/envelope';
import { removeStored } from '../media/jobs';
import { UploadsRepo } from '../uploads/repo';
import { CommunityRepo } from './repo';

const NO_POST = '作品不存在';
const NO_MEMBER = '用户不存在';

/**
 * The success envelope for actions with nothing to return. `/add_video` builds its own, because
 * its `data` carries the new post's id.
 */
const done = (msg: string) => ({ status: 1, msg, data: null });

/** The gallery's list: JSON text of upload addresses. Anything else is refused with one message. */
function mediaList(text: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw refuse('资源格式错误');
  }
  // An empty array passes here, since `every` holds for no elements; `/add_video` refuses it with
  // a message of its own.
  if (
    !Array.isArray(list) ||
    !list.every((x): x is string => typeof x === 'string' && x.length > 0 && x.length <= 500)
  ) {
    throw refuse('资源格式错误');
  }
  return list;
}

/** The products a post links: JSON text of distinct product ids, at most three. */
function productList(text: string | undefined): number[] {
  // The field is optional: absent or blank text links nothing, whereas any other text must parse.
  if (text === undefined || text.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw refuse('商品格式错误');
  }
  // Ids must be JSON numbers: `[12]` passes, while `["12"]`, `[1.5]` and `[0]` are refused.
  if (!Array.isArray(list) || !list.every((x): x is number => Number.isSafeInteger(x) && x > 0)) {
    throw refuse('商品格式错误');
  }
  if (list.length > MAX_LINKED_PRODUCTS) throw refuse(`最多关联${MAX_LINKED_PRODUCTS}件商品`);
  // A set drops repeats, so `[5,5]` gives size 1 against length 2 and is refused.
  if (new Set(list).size !== list.length) throw refuse('商品不能重复关联');
  return list;
}

export const communityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new CommunityRepo(app.store);
  const uploads = new UploadsRepo(app.store);

  // Answers nothing and throws a 404 when the post has no row. A hidden post still passes, because
  // `authorOf` does not look at that flag.
  const postOf = async (postId: number) => {
    if ((await repo.authorOf(postId)) === undefined) throw refuse(NO_POST, 404);
  };

  app.post(
    '/video_list',
    { config: { member: true }, schema: { body: VideoListBody, response: { 200: VideoListReply } } },
    async (request) => {
      const caller = request.member;
      // A `vid` of 0 becomes undefined, which means no bound. With `vid` 50 the list holds ids 50
      // and below, newest first, so posts published while the member scrolls do not shift the
      // pages.
      const { list } = await repo.posts(
        request.body.type === 1 ? 'following' : 'discover',
        { viewer: caller.id, from: request.body.vid || undefined },
        request.body.page,
      );
      return ok(list);
    },
  );

  app.post(
    '/other_video_list',
    { config: { member: true }, schema: { body: OtherVideoListBody, response: { 200: VideoListReply } } },
    async (request) => {
      const caller = request.member;
      return ok((await repo.posts('author', { viewer: caller.id, author: request.body.tuid }, request.body.page)).list);
    },
  );

  app.post(
    '/my_vedios',
    { config: { member: true }, schema: { body: MyVideosBody, response: { 200: PostPageReply } } },
    async (request) => {
      const caller = request.member;
      // A `tuid` of 0 or none means the caller's own page. Author and viewer are then equal, which
      // is what makes `repo.posts` include hidden and still processing posts.
      const author = request.body.tuid || caller.id;
      return ok(await repo.posts('author', { viewer: caller.id, author }, request.body.page));
    },
  );

  // Both lists belong to the caller, as the filters go by `viewer`. Hidden posts are left out even
  // when the caller wrote them, because only the `author` filter makes that exception.
  for (const [path, filter] of [
    ['/my_praise_vedios', 'praised'],
    ['/my_collect_vedios', 'collected'],
  ] as const) {
    app.post(
      path,
      { config: { member: true }, schema: { body: MarkedVideosBody, response: { 200: PostPageReply } } },
      async (request) => {
        const caller = request.member;
        return ok(await repo.posts(filter, { viewer: caller.id }, request.body.page));
      },
    );
  }

  app.post(
    '/video_count',
    { config: { member: true }, schema: { body: VideoCountBody, response: { 200: VideoProfileReply } } },
    async (request) => {
      const caller = request.member;
      const profile = await repo.profile(caller.id, request.body.tuid || caller.id);
      if (!profile) throw refuse(NO_MEMBER, 404);
      return ok(profile);
    },
  );

  app.post(
    '/add_attention',
    { config: { member: true }, schema: { body: AttentionBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      const { tuid } = request.body;
      if (tuid === caller.id) throw refuse('不能关注自己');
      if (!(await repo.userExists(tuid))) throw refuse(NO_MEMBER, 404);
      // The insert itself detects a duplicate, so of two simultaneous requests for the same follow
      // one succeeds and the other is told it exists.
      if (!(await repo.follow(caller.id, tuid))) throw refuse('已经关注过了');
      return done('关注成功');
    },
  );

  app.post(
    '/del_attention',
    { config: { member: true }, schema: { body: AttentionBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      // An unknown member gets this same answer, since no follow row matches either way.
      if (!(await repo.unfollow(caller.id, request.body.tuid))) throw refuse('尚未关注该用户');
      return done('已取消关注');
    },
  );

  // Each path both sets and takes back the mark: a first call answers `on` 1, a second `on` 0,
  // each with the post's new count.
  for (const [path, toggle] of [
    ['/add_praise', 'togglePraise'],
    ['/add_collect', 'toggleCollect'],
  ] as const) {
    app.post(
      path,
      { config: { member: true }, schema: { body: PostRefBody, response: { 200: ToggleReply } } },
      async (request) => {
        const caller = request.member;
        await postOf(request.body.video_id);
        return ok(await repo[toggle](caller.id, request.body.video_id));
      },
    );
  }

  app.post(
    '/del_my_vedio',
    { config: { member: true }, schema: { body: DeletePostBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      // Somebody else's post is as good as missing.
      const renditions = await repo.deleteOwnPost(caller.id, request.body.id);
      // Only undefined means no such post. A post without job files gives an empty array, which is
      // truthy and passes.
      if (!renditions) throw refuse(NO_POST, 404);
      // After the commit: a file that fails to go is left to the daily sweep, the post is gone either way.
      await removeStored(app.uploadStorage, renditions);
      return done('删除成功');
    },
  );

  app.post(
    '/add_broswer',
    { config: { member: true }, schema: { body: PostRefBody, response: { 200: Done } } },
    async (request) => {
      if (!(await repo.recordView(request.body.video_id))) throw refuse(NO_POST, 404);
      return done('');
    },
  );

  app.post(
    '/add_video',
    { config: { member: true }, schema: { body: AddVideoBody, response: { 200: AddVideoReply } } },
    async (request) => {
      const caller = request.member;
      const { type } = request.body;
      const srcs = mediaList(request.body.data);
      if (srcs.length === 0) throw refuse('请上传资源');
      if (type === 1 && srcs.length > MAX_PICTURES) throw refuse(`最多上传${MAX_PICTURES}张图片`);
      if (type === 2 && srcs.length !== 1) throw refuse('只能上传一个视频');
      const want = type === 1 ? 'image' : 'video';
      // Only the member's own uploads, of the right kind: a post never shows somebody else's files.
      if (!(await uploads.ownsAllOf(caller.id, srcs, want)))
        throw refuse(type === 1 ? '请上传自己的图片' : '请上传自己的视频');
      const products = productList(request.body.products);
      // With no products linked, the repo answers an empty list without a query.
      if ((await repo.unshownProducts(products)).length > 0) throw refuse('关联的商品不存在或已下架');
      const cover = request.body.cover_img ?? '';
      // The cover is a separate address from `srcs`, so its owner and kind need their own check;
      // for a video post it must still be an image.
      if (cover !== '' && (await uploads.ownKind(caller.id, cover)) !== 'image') throw refuse('请上传自己的封面图');
      // The post, its product links and any transcoding job are stored together or not at all.
      // Without `app.media` a video is not queued and is stored as ready at once.
      const id = await repo.addPost({
        userId: caller.id,
        type: type as 1 | 2,
        content: (request.body.content ?? '').trim(),
        srcs,
        // A picture set without a cover shows its first picture; a video without one stores none, and the
        // grids show the clip's first frame.
        cover_img: cover || (type === 1 ? srcs[0] : ''),
        products,
        transcode: type === 2 && app.media !== undefined,
      });
      return { status: 1, msg: '发布成功', data: { id } };
    },
  );

  // The detail's "相关动态" is read by anybody, logged in or not, like the detail itself.
  app.get(
    '/product_videos',
    { schema: { querystring: ProductVideosQuery, response: { 200: ProductVideosReply } } },
    async (request) => ok(await repo.relatedPosts(request.query.id)),
  );

  app.post(
    '/bought_products',
    { config: { member: true }, schema: { body: TokenOnly, response: { 200: BoughtProductsReply } } },
    async (request) => ok(await repo.boughtProducts(request.member.id)),
  );

  // Whom the caller follows; `/my_attentions`, one letter longer, lists who follows the caller.
  app.post(
    '/my_attention',
    {
      config: { member: true },
      schema: {
        body: PageBody,
        response: { 200: FollowingReply },
      },
    },
    async (request) => {
      const caller = request.member;
      return ok(await repo.following(caller.id, request.body.page));
    },
  );

  app.post(
    '/my_attentions',
    {
      config: { member: true },
      schema: {
        body: PageBody,
        response: { 200: FansReply },
      },
    },
    async (request) => {
      const caller = request.member;
      return ok(await repo.fans(caller.id, request.body.page));
    },
  );

  app.post(
    '/add_report',
    { config: { member: true }, schema: { body: AddReportBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      const postId = request.body.video_id || 0;
      const memberId = request.body.touid || 0;
      // Exactly one target is allowed. With post 7 and no member this compares true with false and
      // goes on; both or neither compare equal and are refused.
      if (postId > 0 === memberId > 0) throw refuse('请选择举报对象');
      if (!REPORT_REASONS.includes(request.body.type)) throw refuse('请选择举报理由');
      if (postId > 0) await postOf(postId);
      if (memberId > 0 && !(await repo.userExists(memberId))) throw refuse(NO_MEMBER, 404);
      // The 0 that stood for "not given" is stored as null, so the unused target column points at
      // nothing.
      await repo.addReport(
        caller.id,
        postId || null,
        memberId || null,
        request.body.type,
        (request.body.content ?? '').trim(),
      );
      return done('举报成功');
    },
  );
};
