/*
 * Serves the back office's product endpoints, from the paged list to the upload of pictures.
 * Prices arrive and leave in yuan but are stored in fen, so bodies go through productFields or
 * specFields on the way in, and the read routes convert back on the way out. Reads use one
 * repository over ctx.store, while each catalogue write builds its own on the store that
 * ctx.change passes to its callback. Input and category checks come before ctx.change, so a bad
 * request ends before any write starts.
 */
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import { Id } from '@quorvel/contract';
import {
  FlagBody,
  NewProductBody,
  ProductBody,
  ProductDetail,
  ProductRow,
  ProductsQuery,
  SpecBody,
} from '@quorvel/contract/admin/catalogue';
import { Created, Paged } from '@quorvel/contract/admin/common';
import { FLAG_LABELS } from '@quorvel/contract/admin/labels';
import { Envelope, ok, refuse } from '../../../http/envelope';
import { CatalogueRepo, type NewSpec, type ProductFields } from '../../catalogue/repo';
import { fenToYuan, yuanToFen } from '../../money';
import { receiveUpload, UPLOAD_LIMITS, UPLOADS_PREFIX } from '../../uploads';
import { audit } from '../audit';
import { ADMIN_PAGE_SIZE, found, missing, operatorOf, required, type AdminRoutes } from '../context';

/**
 * Shared by product and specification routes: under /specs the id is the specification's own, not
 * its product's.
 */
const IdParams = Type.Object({ id: Id });

/**
 * Pictures are left out because the repository takes them apart from these fields: updateProduct
 * as its own argument, addHiddenProduct as its own property.
 */
function productFields(body: ProductBody): ProductFields {
  return {
    cate_id: body.cate_id,
    product_name: required(body.product_name, '请输入商品名称'),
    product_introduct: body.product_introduct,
    cover_ico: required(body.cover_ico, '请上传商品图片'),
    member_price_fen: yuanToFen(body.member_price),
    shipping: body.shipping,
    security: body.security,
  };
}

/**
 * Adding and changing share this, and updateSpec sets all four columns, so a body must carry the
 * whole specification even when only the stock changes.
 */
function specFields(body: SpecBody): NewSpec {
  return {
    value: required(body.value, '请输入规格名称'),
    cover_ico: body.cover_ico,
    member_price_fen: yuanToFen(body.member_price),
    stock: body.stock,
  };
}

/** Products with their flags, specifications and pictures, and the pictures' upload. */
export const productRoutes: AdminRoutes = async (app, { ctx }) => {
  const catalogue = new CatalogueRepo(ctx.store);
  // Create and edit both call this, so an unknown category is answered with a readable refusal
  // before the write begins.
  const checkCategory = async (id: number) => {
    if (!(await catalogue.categoryExists(id))) throw refuse('分类不存在');
  };

  app.get(
    '/products',
    { schema: { querystring: ProductsQuery, response: { 200: Envelope(Paged(ProductRow)) } } },
    async (request) => {
      // An empty keyword or an absent cate_id means no filter. Pages count from 1: page 3 skips
      // two times ADMIN_PAGE_SIZE rows.
      const { keyword = '', cate_id, page = 1 } = request.query;
      const { list, total } = await catalogue.managedPage({ keyword, cateId: cate_id }, page, ADMIN_PAGE_SIZE);
      // The stock is a sum over the product's specifications, 0 when it has none. Number() is
      // needed because a database driver may hand a sum over as text.
      return ok({
        list: list.map(({ member_price_fen, stock, ...row }) => ({
          ...row,
          member_price: fenToYuan(member_price_fen),
          stock: Number(stock ?? 0),
        })),
        total,
      });
    },
  );

  app.get(
    '/products/:id',
    { schema: { params: IdParams, response: { 200: Envelope(ProductDetail) } } },
    async (request) => {
      // The fen prices are taken out of the product and of each specification here, so that the
      // spreads below cannot carry them into the answer beside the yuan ones.
      const { member_price_fen, specs, ...product } = found(await catalogue.managedProduct(request.params.id), '商品');
      return ok({
        ...product,
        member_price: fenToYuan(member_price_fen),
        specs: specs.map(({ member_price_fen: price, ...spec }) => ({ ...spec, member_price: fenToYuan(price) })),
      });
    },
  );

  app.post('/products', { schema: { body: NewProductBody, response: { 200: Envelope(Created) } } }, async (request) => {
    // The first specification comes in the same body because addProduct throws on an empty list;
    // being at index 0, it becomes the default one.
    const { spec, ...body } = request.body;
    const product = productFields(body);
    const first = specFields(spec);
    await checkCategory(product.cate_id);
    // The insert and the setting of is_hidden share one transaction, so the product is never
    // visible to shoppers in between. It stays off the shelf until the flag route clears
    // is_hidden.
    const id = await ctx.change(request, '新建商品', product.product_name, (s) =>
      new CatalogueRepo(s).addHiddenProduct({
        ...product,
        sell_num: 0,
        flags: {},
        specs: [first],
        pictures: body.pictures,
        parameters: null,
      }),
    );
    return { ...ok({ id }), msg: '已新建，上架前请检查' };
  });

  app.post(
    '/products/:id',
    { schema: { params: IdParams, body: ProductBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const product = productFields(request.body);
      await checkCategory(product.cate_id);
      // The pictures sent replace the stored ones entirely, numbered by position: two pictures get
      // sort 0 and 1, and an empty list removes them all. Throwing inside the callback makes the
      // change itself fail for an unknown id.
      await ctx.change(request, '修改商品', product.product_name, async (s) => {
        if (!(await new CatalogueRepo(s).updateProduct(request.params.id, product, request.body.pictures)))
          throw missing('商品');
      });
      return { ...ok(null), msg: '保存成功' };
    },
  );

  app.post(
    '/products/:id/flag',
    { schema: { params: IdParams, body: FlagBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const { flag, on } = request.body;
      // For is_hidden, "on" means off the shelf, so 是 there records a product being withdrawn.
      const label = `${FLAG_LABELS[flag]}：${on ? '是' : '否'}`;
      // The target is a function because the product's name is known only from the result: setFlag
      // returns it from the update itself, which saves a lookup beforehand.
      await ctx.change(
        request,
        '设置商品',
        (name: string) => name,
        async (s) => found(await new CatalogueRepo(s).setFlag(request.params.id, flag, on), '商品'),
        label,
      );
      return { ...ok(null), msg: '保存成功' };
    },
  );

  app.post(
    '/products/:id/specs',
    { schema: { params: IdParams, body: SpecBody, response: { 200: Envelope(Created) } } },
    async (request) => {
      const spec = specFields(request.body);
      // addSpec returns only the new id and does not check the product, so this lookup both
      // supplies the name and stops an unknown product before the insert.
      const name = found(await catalogue.productName(request.params.id), '商品');
      // The new one goes last: after sorts 0, 1 and 2 it gets 3. It is not marked as default, so
      // the product's default stays as it was.
      const id = await ctx.change(
        request,
        '新增规格',
        name,
        (s) => new CatalogueRepo(s).addSpec(request.params.id, spec),
        spec.value,
      );
      return { ...ok({ id }), msg: '保存成功' };
    },
  );

  app.post(
    '/specs/:id',
    { schema: { params: IdParams, body: SpecBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const spec = specFields(request.body);
      // The price is quoted in yuan as the operator sent it, not in the fen held by spec.
      const detail = `价格 ${request.body.member_price}，库存 ${spec.stock}`;
      // updateSpec answers the owning product's name, to which the specification's new value is
      // added, as in 西湖龙井（250g）.
      await ctx.change(
        request,
        '修改规格',
        (name: string) => `${name}（${spec.value}）`,
        async (s) => found(await new CatalogueRepo(s).updateSpec(request.params.id, spec), '规格'),
        detail,
      );
      return { ...ok(null), msg: '保存成功' };
    },
  );

  // Pictures for products and slides: the same sniffing and limits as the app's uploads, pictures only.
  await app.register(multipart, { limits: UPLOAD_LIMITS });
  app.post('/upload', { schema: { response: { 200: Envelope(Type.String()) } } }, async (request) => {
    // The last callback decides the outcome: what it returns becomes the path sent back, and a
    // throw fails the upload.
    const path = await receiveUpload(
      request,
      app.uploadStorage,
      async () => Number.POSITIVE_INFINITY,
      async (saved) => {
        // Checked before the audit entry, so a refused file leaves no record of an uploaded
        // picture.
        if (saved.type.kind !== 'image') throw refuse('只能上传图片', 415);
        // Audited directly rather than through ctx.change, since no catalogue row changes here. A
        // picture is attached only when its path is later sent as a cover, picture or slide icon.
        await audit(ctx.store.q, operatorOf(request), '上传图片', `${UPLOADS_PREFIX}${saved.name}`);
        return `${UPLOADS_PREFIX}${saved.name}`;
      },
    );
    return ok(path);
  });
};
