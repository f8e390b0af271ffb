import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import { atomically, within, type Store } from '../../db/database';
import { ApiError, Envelope, ok, refuse } from '../../http/envelope';
import { Id, Page } from '../schemas';
import { audit, auditPage } from './audit';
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
  const change = <T>(operator: Operator, action: string, target: string, work: (store: Store) => Promise<T>, detail = '') =>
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
    return ok({ open, settings: SETTINGS, operator: operator ? { username: operator.username, csrf: operator.csrf } : null });
  });

  app.post(
    '/login',
    {
      schema: {
        body: Type.Object({ username: Text(40), password: Text(128) }),
        response: { 200: Envelope(Type.Object({ username: Type.String(), csrf: Type.String() })) },
      },
    },
    async (request, reply) => {
      if (!open) throw new ApiError(CLOSED_MSG, 403);
      const { username, password } = request.body;
      if (username.trim() === '' || password === '') throw refuse('请输入用户名和密码');
      const id = await operators.check(username.trim(), password);
      if (id === undefined) throw refuse('用户名或密码错误');
      const session = await operators.open(id);
      setSessionCookie(request, reply, session.token);
      return ok({ username: username.trim(), csrf: session.csrf });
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
    { schema: { body: Type.Object({ username: Name, password: Text(128) }), response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } } },
    async (request) => {
      const username = request.body.username.trim();
      if (!/^[\w.@-]{2,40}$/.test(username)) throw refuse('用户名只能由2到40个字母、数字或 _ . @ - 组成');
      if ([...request.body.password].length < MIN_ADMIN_PASSWORD) throw refuse(`密码长度不能少于${MIN_ADMIN_PASSWORD}位`);
      const passwordHash = await hashPassword(request.body.password);
      const id = await change(who(request), '添加操作员', username, (s) => new OperatorsRepo(s.q).add(username, passwordHash));
      return { ...ok({ id }), msg: '添加成功' };
    },
  );

  app.get('/audit', { schema: { querystring: Type.Object({ page: Type.Optional(Page) }), response: { 200: List(Loose) } } }, async (request) =>
    ok(await auditPage(store.q, request.query.page ?? 1)),
  );

  // Orders

  const orders = new AdminOrders(store);

  app.get(
    '/orders',
    {
      schema: {
        querystring: Type.Object({ status: Type.Optional(OrderStatusFilter), keyword: Type.Optional(Text(40)), page: Type.Optional(Page) }),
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
      await change(who(request), '发货', `订单 ${number}`, (s) => shipOrder(s, number, carrier, trackingNumber), `${carrier} ${trackingNumber}`);
      return { ...ok(null), msg: '发货成功' };
    },
  );

  app.post('/orders/:id/cancel', { schema: { params: IdParams, response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    const number = await orders.numberOf(request.params.id);
    await change(who(request), '取消订单', `订单 ${number}`, (s) => new AdminOrders(s).cancel(request.params.id));
    return { ...ok(null), msg: '取消成功' };
  });
};
