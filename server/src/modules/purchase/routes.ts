/*
 * Serves the shop's purchase endpoints: cart, drafts and orders, refunds, payment, addresses and
 * the region tree. The plugin builds its repositories once at registration, and the handlers share
 * them. A handler takes the member from the request, tidies the input the schema let through,
 * calls a repository or service and wraps the result in a reply; `refuse` is thrown to stop early.
 * A purchase runs `/order`, `/createOrder`, `/goPay`, then `/payCheck`, with the draft's tag
 * naming the order from the second step on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Value } from '@sinclair/typebox/value';
import { Id, TokenOnly } from '@quorvel/contract';
import { Done } from '@quorvel/contract/envelope';
import {
  AddCartBody,
  AddressListReply,
  CartListReply,
  ClearCartBody,
  CreateOrderBody,
  DraftLineInput,
  EditAddressBody,
  EditAddressReply,
  GetAddressBody,
  GoPayBody,
  GoPayReply,
  OrderBody,
  OrderIdBody,
  OrderNumberBody,
  OrderReply,
  OrdersBody,
  OrderSummaryReply,
  PayCheckBody,
  PayCheckReply,
  PayMethodsReply,
  OrdersReply,
  PAY_PREPARED,
  ProposedAddressReply,
  RefundBody,
  SandboxRefundBody,
  RegionTreeReply,
  SandboxConfirmBody,
  ShipInfoReply,
  TagBody,
} from '@quorvel/contract/purchase';
import { ok, refuse } from '../../http/envelope';
import { AddressRepo } from './addresses';
import { CartRepo } from './cart';
import { parseList, quantity } from './lists';
import { OrdersRepo } from './orders';
import { SandboxPayments } from './payments';
import { providerRoutes } from './providers/routes';
import { RegionRepo } from './regions';

/**
 * Eleven digits in all: a 1, then 3, 4, 5, 7, 8 or 9, then nine more. The pattern is anchored at
 * both ends, so spaces, dashes or a country prefix make a number fail.
 */
const MOBILE = /^1[345789]\d{9}$/;

/**
 * The setup before the first route runs once, so `store`, `deadlines`, `gateways` and `settings`
 * must already be on `app` when this plugin is registered, as must `providerCalls` and
 * `lateRefunds` when a real provider is on.
 */
export const purchaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `AddressRepo` and `/getAllArea` share this instance. Its tree is kept for as long as the
  // instance lives, so rows changed in the table later do not show in the tree until the server
  // starts again, while `addressable` reads the table on every call.
  const regions = new RegionRepo(app.store);
  const addresses = new AddressRepo(app.store, regions);
  const cart = new CartRepo(app.store);
  const orders = new OrdersRepo(app.store, addresses, app.deadlines);
  // Undefined without a real provider, so this one value both tells `SandboxPayments` whether
  // there is one and hands it what it needs for it.
  const real = app.gateways.real
    ? {
        gateways: app.gateways,
        deadlines: app.deadlines,
        calls: app.providerCalls,
        late: app.lateRefunds,
        log: app.log,
      }
    : undefined;
  const payments = new SandboxPayments(app.store, orders, app.settings.paySecret, app.deadlines.now, real);
  // Set here and not in a constructor because the objects form a ring: `payments` needs `orders`,
  // `orders` needs `app.deadlines`, and the deadlines need `payments` to close an order at the
  // provider.
  if (real) app.deadlines.closeAtProvider = (order) => payments.closeAtDeadline(order);

  // With a real provider on, the sandbox takes nothing: its endpoints would be a way round it.
  const sandboxOnly = () => {
    // Handlers call this before they use the body, so a refused request changes nothing.
    if (app.gateways.real) throw refuse('不支持的支付方式', 404);
  };

  // Cart

  app.post(
    '/addCart',
    { config: { member: true }, schema: { body: AddCartBody, response: { 200: Done } } },
    async (request) => {
      const user = request.member;
      await cart.add(user.id, request.body.parameter_id, quantity(request.body.number));
      return { ...ok(null), msg: '加入购物车成功' };
    },
  );

  app.post(
    '/cartList',
    { config: { member: true }, schema: { body: TokenOnly, response: { 200: CartListReply } } },
    async (request) => ok(await cart.items(request.member.id)),
  );

  app.post(
    '/clearCart',
    { config: { member: true }, schema: { body: ClearCartBody, response: { 200: Done } } },
    async (request) => {
      const user = request.member;
      const ids = parseList(request.body.ids, Id, 'ids');
      // Refused before `remove` is called: with no ids its result of 0 would be answered as a
      // missing record instead.
      if (ids.length === 0) throw refuse('请选择要删除的商品');
      // Another user's line is simply not there, as with favourites and history.
      if ((await cart.remove(user.id, ids)) === 0) throw refuse('记录不存在', 404);
      // Any result but 0 counts as success, so ids that matched nothing go unmentioned when others
      // in the same list were removed.
      return { ...ok(null), msg: '删除成功' };
    },
  );

  // Drafts and orders

  app.post(
    '/order',
    { config: { member: true }, schema: { body: OrderBody, response: { 200: OrderReply } } },
    async (request) => {
      const user = request.member;
      const lines = parseList(request.body.data, DraftLineInput, 'data');
      return ok(
        await orders.createDraft(
          user.id,
          lines.map((line) => ({ parameter_id: line.parameter_id, number: quantity(line.number) })),
        ),
      );
    },
  );

  app.post(
    '/getOrder',
    { config: { member: true }, schema: { body: TagBody, response: { 200: OrderSummaryReply } } },
    async (request) => {
      const user = request.member;
      return ok(await orders.summary(user.id, request.body.tag));
    },
  );

  app.post(
    '/getAddress',
    { config: { member: true }, schema: { body: GetAddressBody, response: { 200: ProposedAddressReply } } },
    async (request) => {
      const user = request.member;
      // JSON has no undefined, and a property holding it would drop out of the reply; null tells
      // the client plainly that there is no address to propose.
      return ok((await addresses.proposed(user.id)) ?? null);
    },
  );

  app.post(
    '/createOrder',
    { config: { member: true }, schema: { body: CreateOrderBody, response: { 200: Done } } },
    async (request) => {
      const user = request.member;
      await orders.place(user.id, request.body.tag, request.body.addressid, request.body.message ?? '');
      return { ...ok(null), msg: '订单提交成功' };
    },
  );

  app.post(
    '/orders',
    { config: { member: true }, schema: { body: OrdersBody, response: { 200: OrdersReply } } },
    async (request) => {
      const user = request.member;
      const { list, totalCount } = await orders.page(user.id, request.body.status, request.body.page);
      return ok({ list }, { totalCount });
    },
  );

  app.post(
    '/canOrder',
    { config: { member: true }, schema: { body: OrderIdBody, response: { 200: Done } } },
    async (request) => {
      await orders.cancel(request.member.id, request.body.id);
      return { ...ok(null), msg: '取消成功' };
    },
  );

  app.post(
    '/conOrder',
    { config: { member: true }, schema: { body: OrderIdBody, response: { 200: Done } } },
    async (request) => {
      await orders.confirmReceipt(request.member.id, request.body.id);
      return { ...ok(null), msg: '确认收货成功' };
    },
  );

  app.post(
    '/payAgain',
    { config: { member: true }, schema: { body: OrderNumberBody, response: { 200: Done } } },
    async (request) => {
      // Whatever the path suggests, this deletes the member's order and starts no payment.
      await orders.remove(request.member.id, request.body.id);
      return { ...ok(null), msg: '删除成功' };
    },
  );

  app.post(
    '/shipInfo',
    { config: { member: true }, schema: { body: OrderIdBody, response: { 200: ShipInfoReply } } },
    async (request) => ok(await orders.shipInfo(request.member.id, request.body.id)),
  );

  // Refunds

  app.post(
    '/refundOrder',
    { config: { member: true }, schema: { body: RefundBody, response: { 200: Done } } },
    async (request) => {
      const user = request.member;
      // A missing note and one of spaces alone both become the empty text.
      const note = (request.body.note ?? '').trim();
      await app.refunds.ask(user.id, request.body.id, request.body.reason, note);
      return { ...ok(null), msg: '已申请退款' };
    },
  );

  app.post(
    '/cancelRefund',
    { config: { member: true }, schema: { body: OrderIdBody, response: { 200: Done } } },
    async (request) => {
      await app.refunds.withdraw(request.member.id, request.body.id);
      return { ...ok(null), msg: '已撤销申请' };
    },
  );

  app.post('/sandboxRefund', { schema: { body: SandboxRefundBody, response: { 200: Done } } }, async (request) => {
    sandboxOnly();
    const changed = await app.refunds.notice(request.body);
    // A notice that changed nothing is still answered as a success, with its own wording, so a
    // sender that repeats itself gets no error.
    return { ...ok(null), msg: changed ? '退款成功' : '退款已完成' };
  });

  // Payment through the sandbox provider

  app.post(
    '/goPay',
    { config: { member: true }, schema: { body: GoPayBody, response: { 200: GoPayReply } } },
    async (request) => {
      const user = request.member;
      const { tag, paytype, openid } = request.body;
      // `openid` comes from the body, while the address and the browser check come from the
      // request itself. A missing user-agent header counts as being outside WeChat.
      const params = await payments.start(user.id, tag, paytype, {
        openid,
        clientIp: request.ip,
        inWechat: /MicroMessenger/i.test(request.headers['user-agent'] ?? ''),
      });
      // Built by hand, not with `ok`, because the status is `PAY_PREPARED`. `data` is JSON text
      // inside the JSON reply, so the client has to parse it a second time.
      return { status: PAY_PREPARED, msg: '', data: JSON.stringify(params) };
    },
  );

  app.post('/sandboxPay', { schema: { body: SandboxConfirmBody, response: { 200: Done } } }, async (request) => {
    sandboxOnly();
    // `changed` is what keeps the log to one line for a payment: a confirmation that alters
    // nothing is answered but not logged.
    const changed = await payments.confirm(request.body);
    // The back office lists the orders to ship; the log keeps a line of each payment as well.
    if (changed) request.log.info(`order ${request.body.tag} paid: ready to ship`);
    return { ...ok(null), msg: changed ? '支付成功' : '订单已支付' };
  });

  // The cast only satisfies the compiler and checks nothing at run time; a further pay type in
  // `methods()` means widening it here.
  app.get('/payMethods', { schema: { response: { 200: PayMethodsReply } } }, async () =>
    ok(app.gateways.methods().map((paytype) => ({ paytype: paytype as 1 | 2 }))),
  );

  app.post(
    '/payCheck',
    { config: { member: true }, schema: { body: PayCheckBody, response: { 200: PayCheckReply } } },
    async (request) => ok({ state: await payments.check(request.member.id, request.body.tag) }),
  );

  // The provider routes get the same `payments` as `/goPay`. The await has Fastify load them
  // before the routes below are declared.
  await app.register(providerRoutes(payments));

  // Addresses and regions

  app.post(
    '/getAllAddress',
    { config: { member: true }, schema: { body: TokenOnly, response: { 200: AddressListReply } } },
    async (request) => ok(await addresses.list(request.member.id)),
  );

  app.post(
    '/editAddress',
    { config: { member: true }, schema: { body: EditAddressBody, response: { 200: EditAddressReply } } },
    async (request) => {
      const user = request.member;
      const body = request.body;
      // Trimmed before the checks, so a name or address of spaces alone is refused as empty, and
      // the trimmed text is what gets saved.
      const realname = body.realname.trim();
      const address = body.address.trim();
      // Text that is no number becomes NaN here instead of throwing, so its refusal waits for the
      // region check, after those of the name and the mobile number.
      const area = Number(body.area);
      // The same checks, in the same order, as the editor makes before it sends.
      if (!realname) throw refuse('请填写收货人姓名');
      if (!MOBILE.test(body.mobile)) throw refuse('请输入正确的手机号码');
      // A region's id, bounded as every id is: a text such as "1e19" is a number past any column.
      if (!Value.Check(Id, area)) throw refuse('请选择区域');
      if (!address) throw refuse('请输入详细地址');
      // Only `true` and the number 1 set the default; a missing value gives false, on an edit as
      // well.
      const isDefault = body.default === true || body.default === 1;
      const id = await addresses.save(user.id, {
        id: body.id,
        realname,
        mobile: body.mobile,
        area,
        address,
        default: isDefault,
      });
      // The id the client sent picks the wording: without one the address was added, otherwise
      // changed. The reply carries the id from `save` either way.
      return { ...ok({ id }), msg: body.id === undefined ? '添加成功' : '修改成功' };
    },
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/getAllArea',
    schema: { response: { 200: RegionTreeReply } },
    // `all()` hands every request the same kept array, so nothing here may alter it in place.
    handler: async () => ok(await regions.all()),
  });
};
