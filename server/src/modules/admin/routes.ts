import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { atomically, within, type Store } from '../../db/database';
import { ApiError, Envelope, ok, refuse } from '../../http/envelope';
import { Id, Page } from '../schemas';
import { audit, auditPage } from './audit';
import { OperatorLogins } from './logins';
import { OperatorsRepo, type Operator } from './operators';
import { ALL_ORDERS, AdminOrders } from './orders';
import {
  CLOSED_MSG,
  checkSameOrigin,
  clearSessionCookie,
  requireOperator,
  SESSION_COOKIE,
  setSessionCookie,
} from './session';
import { shipOrder } from './shipping';
import { AdminCatalogue, PRODUCT_FLAGS, type ProductFields, type ProductFlag, type SpecFields } from './catalogue';
import { storeUpload, UPLOAD_LIMITS, UPLOADS_PREFIX } from '../uploads';
import { AdminCommunity } from './community';
import { dashboard } from './dashboard';
import { sanitizeDocument } from './html';
import { MIN_ADMIN_PASSWORD } from '../../config';
import { hashPassword } from '../accounts/passwords';

/** The two routes that answer without a session: the login form's probe and the login itself. */
const LOGIN_PATH = '/api/admin/login';

const Name = Type.String({ minLength: 1, maxLength: 40 });
const Text = (maxLength: number) => Type.String({ maxLength });
const IdParams = Type.Object({ id: Id });
const List = <T extends TSchema>(item: T) => Envelope(Type.Object({ list: Type.Array(item), total: Type.Integer() }));
const Loose = Type.Any();

const OrderStatusFilter = Type.Union([-1, -20, 0, 1, 10, 20].map((s) => Type.Literal(s)));

const SETTINGS = ['QUORVEL_ADMIN_USER', 'QUORVEL_ADMIN_PASSWORD'];

export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store: Store = app.store;
  const operators = new OperatorsRepo(store.q);
  const logins = new OperatorLogins(store, app.sessions.now);
  const { adminUser, adminPassword } = app.settings;
  const open = adminUser !== '' && adminPassword !== '';
  if (open) await operators.ensure(adminUser, adminPassword);

  await app.register(cookie);

  app.addHook('onRequest', async (request) => {
    checkSameOrigin(request);
    if (request.routeOptions.url === LOGIN_PATH) return;
    if (!open) throw new ApiError(CLOSED_MSG, 403);
    request.operator = await requireOperator(request, operators);
  });

  const who = (request: { operator?: Operator }) => request.operator!;

  /** Runs a change and writes its audit line in one transaction: no change goes unrecorded. */
  const change = <T>(
    operator: Operator,
    action: string,
    target: string,
    work: (store: Store) => Promise<T>,
    detail = '',
  ) =>
    atomically(store.q, async (trx) => {
      const result = await work(within(store, trx));
      await audit(trx, operator, action, target, detail);
      return result;
    });

  // Session

  const SessionInfo = Type.Object({
    open: Type.Boolean(),
    settings: Type.Array(Type.String()),
    operator: Type.Union([Type.Object({ username: Type.String(), csrf: Type.String() }), Type.Null()]),
  });

  app.get('/login', { schema: { response: { 200: Envelope(SessionInfo) } } }, async (request) => {
    const operator = open ? await operators.find(request.cookies[SESSION_COOKIE]) : undefined;
    return ok({
      open,
      settings: SETTINGS,
      operator: operator ? { username: operator.username, csrf: operator.csrf } : null,
    });
  });

  app.post(
    '/login',
    {
      // Counted apart from the API's general limit: each try costs a password hash.
      config: { rateLimit: { max: app.settings.adminLoginRatePerMinute, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({ username: Text(40), password: Text(128) }),
        response: { 200: Envelope(Type.Object({ username: Type.String(), csrf: Type.String() })) },
      },
    },
    async (request, reply) => {
      if (!open) throw new ApiError(CLOSED_MSG, 403);
      const { username, password } = request.body;
      if (username.trim() === '' || password === '') throw refuse('请输入用户名和密码');
      const name = username.trim();
      const taken = await logins.take(name, request.ip);
      const id = await operators.check(name, password);
      if (id === undefined) throw refuse('用户名或密码错误');
      await logins.succeeded(name, request.ip, taken);
      const session = await operators.open(id);
      setSessionCookie(request, reply, session.token);
      return ok({ username: name, csrf: session.csrf });
    },
  );

  app.post('/logout', { schema: { response: { 200: Envelope(Type.Null()) } } }, async (request, reply) => {
    await operators.close(request.cookies[SESSION_COOKIE] ?? '');
    clearSessionCookie(request, reply);
    return ok(null);
  });

  // Operators and the audit log

  app.get('/operators', { schema: { response: { 200: List(Loose) } } }, async () => {
    const list = await operators.list();
    return ok({ list, total: list.length });
  });

  app.post(
    '/operators',
    {
      schema: {
        body: Type.Object({ username: Name, password: Text(128) }),
        response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const username = request.body.username.trim();
      if (!/^[\w.@-]{2,40}$/.test(username)) throw refuse('用户名只能由2到40个字母、数字或 _ . @ - 组成');
      if ([...request.body.password].length < MIN_ADMIN_PASSWORD)
        throw refuse(`密码长度不能少于${MIN_ADMIN_PASSWORD}位`);
      const passwordHash = await hashPassword(request.body.password);
      const id = await change(who(request), '添加操作员', username, (s) =>
        new OperatorsRepo(s.q).add(username, passwordHash),
      );
      return { ...ok({ id }), msg: '添加成功' };
    },
  );

  app.get(
    '/audit',
    { schema: { querystring: Type.Object({ page: Type.Optional(Page) }), response: { 200: List(Loose) } } },
    async (request) => ok(await auditPage(store.q, request.query.page ?? 1)),
  );

  // Orders

  const orders = new AdminOrders(store);

  app.get(
    '/orders',
    {
      schema: {
        querystring: Type.Object({
          status: Type.Optional(OrderStatusFilter),
          keyword: Type.Optional(Text(40)),
          page: Type.Optional(Page),
        }),
        response: { 200: List(Loose) },
      },
    },
    async (request) => {
      const { status = ALL_ORDERS, keyword = '', page = 1 } = request.query;
      return ok(await orders.page(status, keyword, page));
    },
  );

  app.get('/orders/:id', { schema: { params: IdParams, response: { 200: Envelope(Loose) } } }, async (request) =>
    ok(await orders.detail(request.params.id)),
  );

  app.post(
    '/orders/:id/ship',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ carrier: Text(40), tracking_number: Text(60) }),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      const carrier = request.body.carrier.trim();
      const trackingNumber = request.body.tracking_number.trim();
      if (!carrier) throw refuse('请输入快递公司');
      if (!trackingNumber) throw refuse('请输入快递单号');
      const number = await orders.numberOf(request.params.id);
      await change(
        who(request),
        '发货',
        `订单 ${number}`,
        (s) => shipOrder(s, number, carrier, trackingNumber),
        `${carrier} ${trackingNumber}`,
      );
      return { ...ok(null), msg: '发货成功' };
    },
  );

  app.post(
    '/orders/:id/cancel',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const number = await orders.numberOf(request.params.id);
      await change(who(request), '取消订单', `订单 ${number}`, (s) => new AdminOrders(s).cancel(request.params.id));
      return { ...ok(null), msg: '取消成功' };
    },
  );

  // Catalogue

  const catalogue = () => new AdminCatalogue(store);

  app.get(
    '/products',
    {
      schema: {
        querystring: Type.Object({
          keyword: Type.Optional(Text(40)),
          cate_id: Type.Optional(Id),
          page: Type.Optional(Page),
        }),
        response: { 200: List(Loose) },
      },
    },
    async (request) => {
      const { keyword = '', cate_id, page = 1 } = request.query;
      return ok(await catalogue().page(keyword, cate_id, page));
    },
  );

  app.get('/products/:id', { schema: { params: IdParams, response: { 200: Envelope(Loose) } } }, async (request) =>
    ok(await catalogue().detail(request.params.id)),
  );

  app.post(
    '/products',
    {
      schema: {
        body: Type.Object({ ...ProductBody.properties, spec: SpecBody }),
        response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const { spec, ...fields } = request.body;
      const product = productFields(fields);
      const id = await change(who(request), '新建商品', product.product_name, (s) =>
        new AdminCatalogue(s).create(product, specFields(spec)),
      );
      return { ...ok({ id }), msg: '已新建，上架前请检查' };
    },
  );

  app.post(
    '/products/:id',
    { schema: { params: IdParams, body: ProductBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const product = productFields(request.body);
      await change(who(request), '修改商品', `商品 ${request.params.id} ${product.product_name}`, (s) =>
        new AdminCatalogue(s).update(request.params.id, product),
      );
      return { ...ok(null), msg: '保存成功' };
    },
  );

  app.post(
    '/products/:id/flag',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ flag: FlagName, on: Type.Boolean() }),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      const { flag, on } = request.body;
      const label = `${FLAG_LABELS[flag]}：${on ? '是' : '否'}`;
      await change(
        who(request),
        '设置商品',
        `商品 ${request.params.id}`,
        (s) => new AdminCatalogue(s).setFlag(request.params.id, flag, on),
        label,
      );
      return { ...ok(null), msg: '保存成功' };
    },
  );

  app.post(
    '/products/:id/specs',
    { schema: { params: IdParams, body: SpecBody, response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } } },
    async (request) => {
      const spec = specFields(request.body);
      const id = await change(
        who(request),
        '新增规格',
        `商品 ${request.params.id}`,
        (s) => new AdminCatalogue(s).addSpec(request.params.id, spec),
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
      const detail = `价格 ${spec.member_price}，库存 ${spec.stock}`;
      await change(
        who(request),
        '修改规格',
        `规格 ${request.params.id}`,
        (s) => new AdminCatalogue(s).updateSpec(request.params.id, spec),
        detail,
      );
      return { ...ok(null), msg: '保存成功' };
    },
  );

  app.get('/categories', { schema: { response: { 200: Envelope(Type.Array(Loose)) } } }, async () =>
    ok(await catalogue().categories()),
  );

  app.post(
    '/categories',
    {
      schema: {
        body: Type.Object({ id: Type.Optional(Id), name: Name, sort: Sort }),
        response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const { id, sort } = request.body;
      const name = required(request.body.name, '请输入分类名称');
      const saved = await change(who(request), id ? '修改分类' : '新建分类', name, (s) =>
        new AdminCatalogue(s).saveCategory(id, name, sort),
      );
      return { ...ok({ id: saved }), msg: '保存成功' };
    },
  );

  app.get('/slides', { schema: { response: { 200: Envelope(Type.Array(Loose)) } } }, async () =>
    ok(await catalogue().slides()),
  );

  app.post(
    '/slides',
    {
      schema: {
        body: Type.Object({ icon: Picture, sort: Sort }),
        response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const icon = required(request.body.icon, '请上传图片');
      const id = await change(who(request), '新增轮播图', icon, (s) =>
        new AdminCatalogue(s).addSlide(icon, request.body.sort),
      );
      return { ...ok({ id }), msg: '保存成功' };
    },
  );

  app.post(
    '/slides/:id/delete',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      await change(who(request), '删除轮播图', `轮播图 ${request.params.id}`, (s) =>
        new AdminCatalogue(s).removeSlide(request.params.id),
      );
      return { ...ok(null), msg: '删除成功' };
    },
  );

  // Community, feedback and documents

  const community = () => new AdminCommunity(store);
  const PageOnly = Type.Object({ page: Type.Optional(Page) });

  app.get('/reports', { schema: { querystring: PageOnly, response: { 200: List(Loose) } } }, async (request) =>
    ok(await community().reports(request.query.page ?? 1)),
  );

  /** A yes/no decision on one record, audited and answered with the words for its side. */
  const decision = <K extends string>(
    path: string,
    key: K,
    words: Record<'yes' | 'no', [action: string, msg: string]>,
    noun: string,
    work: (s: Store, id: number, yes: boolean) => Promise<unknown>,
  ) =>
    app.post(
      path,
      {
        schema: {
          params: IdParams,
          body: Type.Object({ [key]: Type.Boolean() } as Record<K, ReturnType<typeof Type.Boolean>>),
          response: { 200: Envelope(Type.Null()) },
        },
      },
      async (request) => {
        const yes = (request.body as Record<K, boolean>)[key];
        const [action, msg] = words[yes ? 'yes' : 'no'];
        await change(who(request), action, `${noun} ${request.params.id}`, (s) => work(s, request.params.id, yes));
        return { ...ok(null), msg };
      },
    );

  decision(
    '/posts/:id/hidden',
    'hidden',
    { yes: ['隐藏作品', '已隐藏'], no: ['恢复作品', '已恢复'] },
    '作品',
    (s, id, yes) => new AdminCommunity(s).setPostHidden(id, yes),
  );

  app.get(
    '/merchants',
    {
      schema: {
        querystring: Type.Object({
          approved: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
          page: Type.Optional(Page),
        }),
        response: { 200: List(Loose) },
      },
    },
    async (request) => ok(await community().merchants(request.query.approved ?? 0, request.query.page ?? 1)),
  );

  decision(
    '/merchants/:id/approved',
    'approved',
    { yes: ['通过商家', '已通过'], no: ['撤下商家', '已撤下'] },
    '商家',
    (s, id, yes) => new AdminCommunity(s).setMerchantApproved(id, yes),
  );

  app.get('/opinions', { schema: { querystring: PageOnly, response: { 200: List(Loose) } } }, async (request) =>
    ok(await community().opinions(request.query.page ?? 1)),
  );

  app.get('/agreements', { schema: { response: { 200: Envelope(Type.Array(Loose)) } } }, async () =>
    ok(await community().agreements()),
  );

  app.post(
    '/agreements/:type',
    {
      schema: {
        params: Type.Object({ type: Type.String({ maxLength: 64 }) }),
        body: Type.Object({ content: Type.String({ maxLength: 200_000 }) }),
        response: { 200: Envelope(Type.Object({ content: Type.String() })) },
      },
    },
    async (request) => {
      const content = sanitizeDocument(request.body.content);
      if (!content) throw refuse('请输入文档内容');
      await change(who(request), '修改文档', request.params.type, (s) =>
        new AdminCommunity(s).saveAgreement(request.params.type, content),
      );
      return { ...ok({ content }), msg: '保存成功' };
    },
  );

  app.get('/dashboard', { schema: { response: { 200: Envelope(Loose) } } }, async () => ok(await dashboard(store)));

  // Pictures for products and slides: the same sniffing and limits as the app's uploads, pictures only.
  await app.register(multipart, { limits: UPLOAD_LIMITS });
  app.post('/upload', { schema: { response: { 200: Envelope(Type.String()) } } }, async (request) => {
    if (!request.isMultipart()) throw refuse('请选择要上传的文件', 415);
    const file = await request.file().catch(() => {
      throw refuse('上传数据格式错误');
    });
    if (!file) throw refuse('请选择要上传的文件');
    const saved = await storeUpload(app.uploadStorage, file.file);
    if (saved.type.kind !== 'image') {
      await app.uploadStorage.remove(saved.name);
      throw refuse('只能上传图片', 415);
    }
    await audit(store.q, who(request), '上传图片', `${UPLOADS_PREFIX}${saved.name}`);
    return ok(`${UPLOADS_PREFIX}${saved.name}`);
  });
};

const Sort = Type.Integer({ minimum: -100_000, maximum: 100_000 });
/** An address on this server (an upload or a picture of the app), never another site's. */
const Picture = Type.String({ maxLength: 300, pattern: '^(/(?!/)[\\w./-]*)?$' });
const Price = Type.Number({ minimum: 0, maximum: 10_000_000 });

const ProductBody = Type.Object({
  cate_id: Id,
  product_name: Name,
  product_introduct: Text(500),
  cover_ico: Picture,
  member_price: Price,
  shipping: Text(100),
  security: Text(100),
  pictures: Type.Array(Picture, { maxItems: 20 }),
});
const SpecBody = Type.Object({
  value: Name,
  cover_ico: Picture,
  member_price: Price,
  stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
});
const FlagName = Type.Union(PRODUCT_FLAGS.map((flag) => Type.Literal(flag)));

const FLAG_LABELS: Record<ProductFlag, string> = {
  is_hot: '热卖',
  is_famous_business: '名企',
  is_famous_wine: '名酒',
  is_famous_brand: '名品',
  is_tea: '茶叶',
  is_hidden: '下架',
};

function required(value: string, msg: string): string {
  const text = value.trim();
  if (!text) throw refuse(msg);
  return text;
}

function productFields(body: Static<typeof ProductBody>): ProductFields {
  return {
    ...body,
    product_name: required(body.product_name, '请输入商品名称'),
    cover_ico: required(body.cover_ico, '请上传商品图片'),
  };
}

function specFields(body: Static<typeof SpecBody>): SpecFields {
  return { ...body, value: required(body.value, '请输入规格名称') };
}
