/*
 * Shows operators the refund requests and an order's history, and takes their decisions on
 * refunds. Listing, granting and refusing go through `app.refunds`; the history is put together
 * here from two sources, the order's own time columns and its recorded events.
 */
import { Type } from '@sinclair/typebox';
import { Id } from '@quorvel/contract';
import { Decided, OrderStep, RefundRow, RefundsQuery, RefuseBody } from '@quorvel/contract/admin/aftersales';
import { Paged } from '@quorvel/contract/admin/common';
import { Envelope, ok } from '../../../http/envelope';
import { fenToYuan } from '../../money';
import { ORDER_STAMPS, orderHistory } from '../../purchase/history';
import { ShopOrdersRepo } from '../../purchase/orders';
import { ADMIN_PAGE_SIZE, found, operatorOf, required, type AdminRoutes } from '../context';

const IdParams = Type.Object({ id: Id });

/**
 * After-sales: the refund requests, each order's history, and the decisions. The refund steps write
 * their own audit lines, in the transaction of the step.
 */
export const afterSalesRoutes: AdminRoutes = async (app, { ctx }) => {
  // Renames `username` to `name`, the form in which the refund steps are told who acted.
  const operator = (request: Parameters<typeof operatorOf>[0]) => {
    const { id, username } = operatorOf(request);
    return { id, name: username };
  };

  app.get(
    '/refunds',
    { schema: { querystring: RefundsQuery, response: { 200: Envelope(Paged(RefundRow)) } } },
    async (request) => {
      const { list, total } = await app.refunds.page(request.query.state, request.query.page ?? 1, ADMIN_PAGE_SIZE);
      // The two fen amounts are taken out of the row and come back as one sum in yuan, shipping
      // included: 9900 and 1000 fen give 109 yuan.
      return ok({
        list: list.map(({ total_fen, transfee_fen, ...row }) => ({
          ...row,
          total: fenToYuan(total_fen + transfee_fen),
        })),
        total,
      });
    },
  );

  app.get(
    '/orders/:id/history',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Array(OrderStep)) } } },
    async (request) => {
      const order = found(await new ShopOrdersRepo(ctx.store).stampsOf(request.params.id), '订单');
      // A column that is still null yields an empty array, which `flatMap` drops, so only steps
      // that took place are listed.
      const stamped = ORDER_STAMPS.flatMap(([column, step, actor]) =>
        order[column] ? [{ step, actor, detail: '', created_at: order[column]! }] : [],
      );
      const events = await orderHistory(ctx.store.q, request.params.id);
      // Times are compared as text, which gives the order of events only while both sources write
      // them in the same format. The sort is stable: at equal times a stamped step stays before an
      // event.
      return ok([...stamped, ...events].sort((a, b) => a.created_at.localeCompare(b.created_at)));
    },
  );

  app.post(
    '/refunds/:id/grant',
    { schema: { params: IdParams, response: { 200: Envelope(Decided) } } },
    async (request) => {
      // A truthy result means the money has already gone back; otherwise the request is granted
      // and waits for the payment channel.
      const back = await app.refunds.grant(operator(request), request.params.id);
      return { ...ok({ state: back ? 'refunded' : 'granted' }), msg: back ? '已退款' : '已同意，等待支付渠道退款' };
    },
  );

  app.post(
    '/refunds/:id/refuse',
    { schema: { params: IdParams, body: RefuseBody, response: { 200: Envelope(Decided) } } },
    async (request) => {
      // The reason is checked first, so a refusal without one never reaches the refund step.
      const reason = required(request.body.reason, '请输入拒绝理由');
      await app.refunds.refuse(operator(request), request.params.id, reason);
      return { ...ok({ state: 'refused' }), msg: '已拒绝' };
    },
  );
};
