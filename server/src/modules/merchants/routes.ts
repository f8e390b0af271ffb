/*
 * Serves the merchant directory over HTTP: two reads, and two writes whose routes carry the member
 * flag. Each write trims its input, throws a refusal at the first check that fails, and inserts
 * only after all have passed. Contact requests and both reads reach approved merchants only, so a
 * listing added here stays out of them until it is approved. Its description goes through
 * textToHtml before it is stored, because the detail reply hands the content out as it stands.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdQuery } from '@quorvel/contract';
import { Done } from '@quorvel/contract/envelope';
import {
  AddContactBody,
  AddMerchantBody,
  AddMerchantReply,
  CardPageReply,
  MAX_GALLERY,
  MerchantDetailReply,
  PageQuery,
} from '@quorvel/contract/merchants';
import { ok, refuse } from '../../http/envelope';
import { whole } from '../../http/finite';
import { UploadsRepo } from '../uploads/repo';
import { textToHtml } from './html';
import { MerchantsRepo } from './repo';

const NO_MERCHANT = '商家不存在';
const BAD_GALLERY = '图集格式错误';

/** The gallery's list: JSON text of upload addresses, '' when the member added none. */
function galleryOf(text: string): string[] {
  // JSON.parse throws on blank text, so a blank has to be taken as an empty gallery before
  // parsing.
  if (text.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw refuse(BAD_GALLERY);
  }
  // An empty array passes, since `every` holds for no elements: "[]" gives the same empty gallery
  // as ''.
  if (
    !Array.isArray(list) ||
    !list.every((x): x is string => typeof x === 'string' && x.length > 0 && x.length <= 500)
  ) {
    throw refuse(BAD_GALLERY);
  }
  if (list.length > MAX_GALLERY) throw refuse(`图集最多${MAX_GALLERY}张图片`);
  return list;
}

export const merchantsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = new MerchantsRepo(app.store);
  const uploads = new UploadsRepo(app.store);

  // A missing page counts as 1, which gives offset 0; page 3 skips two full pages.
  app.get(
    '/business_lists',
    { schema: { querystring: PageQuery, response: { 200: CardPageReply } } },
    async (request) => ok(await repo.page(whole(request.query.page ?? 1, 'page'))),
  );

  app.get(
    '/business_detail',
    { schema: { querystring: IdQuery, response: { 200: MerchantDetailReply } } },
    async (request) => {
      const detail = await repo.detail(whole(request.query.id, 'id'));
      // A listing still waiting for approval gets the same 404 as an unknown id, since the query
      // filters on both.
      if (!detail) throw refuse(NO_MERCHANT, 404);
      return ok(detail);
    },
  );

  app.post(
    '/add_contact',
    { config: { member: true }, schema: { body: AddContactBody, response: { 200: Done } } },
    async (request) => {
      const caller = request.member;
      const { introduce = '' } = request.body;
      // Despite its name, this field carries a merchant's id.
      const product_id = whole(request.body.product_id, 'product_id');
      const name = request.body.name.trim();
      const mobile = request.body.mobile.trim();
      if (!name) throw refuse('请输入您的姓名');
      if (!mobile) throw refuse('请输入您的联系方式');
      if (!(await repo.exists(product_id))) throw refuse(NO_MERCHANT, 404);
      await repo.addContact({ merchantId: product_id, userId: caller.id, name, mobile, introduce: introduce.trim() });
      return { status: 1, msg: '提交成功', data: null };
    },
  );

  app.post(
    '/business_add',
    { config: { member: true }, schema: { body: AddMerchantBody, response: { 200: AddMerchantReply } } },
    async (request) => {
      const caller = request.member;
      const name = request.body.name.trim();
      const owner = request.body.owner.trim();
      const mobile = request.body.mobile.trim();
      const cover = request.body.cover_img.trim();
      if (!name) throw refuse('请输入商户名称');
      if (!owner) throw refuse('请输入店主姓名');
      if (!mobile) throw refuse('请输入店主联系方式');
      if (!cover) throw refuse('请上传封面图');
      // The list's shape is settled first, so a malformed gallery is refused before the ownership
      // lookups run.
      const pics = galleryOf(request.body.data ?? '');
      // Only the member's own pictures: a merchant never shows somebody else's files, or an outside address.
      if ((await uploads.ownKind(caller.id, cover)) !== 'image') throw refuse('请上传自己的封面图');
      if (!(await uploads.ownsAllOf(caller.id, pics, 'image'))) throw refuse('请上传自己的图片');
      // A non-null userId makes the repo store the listing unapproved; null would publish it at
      // once. The order of `pics` becomes the carousel's order.
      const id = await repo.add({
        userId: caller.id,
        name,
        owner,
        mobile,
        introduce: (request.body.introduce ?? '').trim(),
        cover_img: cover,
        content: textToHtml(request.body.content ?? ''),
        pics,
      });
      return { status: 1, msg: '提交成功，等待审核', data: { id } };
    },
  );
};
