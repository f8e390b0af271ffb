/*
 * Lists and edits the shop's top categories, and lists, adds and deletes home screen slides. Lists
 * are read whole, without paging, through one shared repository; writes build theirs on the store
 * ctx.change hands over.
 */
import { Type } from '@sinclair/typebox';
import { Id } from '@quorvel/contract';
import { CategoryBody, CategoryRow, SlideBody, SlideRow } from '@quorvel/contract/admin/catalogue';
import { Created } from '@quorvel/contract/admin/common';
import { Envelope, ok } from '../../../http/envelope';
import { CatalogueRepo } from '../../catalogue/repo';
import { missing, required, type AdminRoutes } from '../context';

/** The shop's categories and the home screen's slides. */
export const shelfRoutes: AdminRoutes = async (app, { ctx }) => {
  const catalogue = new CatalogueRepo(ctx.store);

  app.get('/categories', { schema: { response: { 200: Envelope(Type.Array(CategoryRow)) } } }, async () =>
    ok(await catalogue.managedCategories()),
  );

  app.post('/categories', { schema: { body: CategoryBody, response: { 200: Envelope(Created) } } }, async (request) => {
    // One route serves both cases: without an id the category is added, with one it is changed.
    const { id, sort } = request.body;
    const name = required(request.body.name, '请输入分类名称');
    // The callback's result is the id in either case, so the client gets the same answer for both.
    // addCategory is given no parent, which makes the new category a top one, the only kind the
    // list above shows.
    const saved = await ctx.change(request, id ? '修改分类' : '新建分类', name, async (s) => {
      const repo = new CatalogueRepo(s);
      if (id === undefined) return repo.addCategory(name, sort);
      if (!(await repo.updateCategory(id, name, sort))) throw missing('分类');
      return id;
    });
    return { ...ok({ id: saved }), msg: '保存成功' };
  });

  app.get('/slides', { schema: { response: { 200: Envelope(Type.Array(SlideRow)) } } }, async () =>
    ok(await catalogue.managedSlides()),
  );

  app.post('/slides', { schema: { body: SlideBody, response: { 200: Envelope(Created) } } }, async (request) => {
    const icon = required(request.body.icon, '请上传图片');
    // A slide has no name, so its picture's path stands as the target of the change.
    const id = await ctx.change(request, '新增轮播图', icon, (s) =>
      new CatalogueRepo(s).addSlide(icon, request.body.sort),
    );
    return { ...ok({ id }), msg: '保存成功' };
  });

  app.post(
    '/slides/:id/delete',
    { schema: { params: Type.Object({ id: Id }), response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      // This removes the slide's row and does not touch the picture file. Deleting the same slide
      // twice fails the second time, because removeSlide then finds no row.
      await ctx.change(request, '删除轮播图', `轮播图 ${request.params.id}`, async (s) => {
        if (!(await new CatalogueRepo(s).removeSlide(request.params.id))) throw missing('轮播图');
      });
      return { ...ok(null), msg: '删除成功' };
    },
  );
};
