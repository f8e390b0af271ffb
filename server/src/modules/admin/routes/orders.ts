/*
 * Lets operators find orders, see one in full, ship it or cancel it. Reads share one repository
 * and turn its fen amounts and ISO times into what the page shows. Shipping and cancelling first
 * look up the order's number, then do their work through `ctx.change` on the store it passes in.
 */
import { Type } from '@sinclair/typebox';
import { Id } from '@quorvel/contract';
import { Paged } from '@quorvel/contract/admin/common';
import { OrderDetail, OrderRow, OrdersQuery, ShipBody } from '@quorvel/contract/admin/orders';
import { Envelope, ok } from '../../../http/envelope';
import { fenToYuan } from '../../money';
import { ORDER_STAMPS } from '../../purchase/history';
import { ALL_PLACED, formatTime, ShopOrdersRepo } from '../../purchase/orders';
import { ADMIN_PAGE_SIZE, found, required, type AdminRoutes } from '../context';
import { shipOrder } from '../shipping';

const IdParams = Type.Object({ id: Id });
/**
 * A time that is not set is shown as an empty string.
 */
const time = (iso: string | null) => (iso ? formatTime(iso) : '');

/** The orders: any shopper's, by status, number or mobile; one order whole; shipping and cancelling. */
export const orderRoutes: AdminRoutes = async (app, { ctx }) => {
  const orders = new ShopOrdersRepo(ctx.store);
  // Refuses an unknown id before any change starts, and gives the number under which the audit
  // names the order.
  const numberOf = async (id: number) => found(await orders.numberOf(id), '订单');

  app.get(
    '/orders',
    { schema: { querystring: OrdersQuery, response: { 200: Envelope(Paged(OrderRow)) } } },
    async (request) => {
      // With an empty query this is the first page of all placed orders, without a keyword.
      const { status = ALL_PLACED, keyword = '', page = 1 } = request.query;
      const { list, total } = await orders.page({ status, keyword }, page, ADMIN_PAGE_SIZE);
      // `total` is what the buyer pays, shipping included: 5000 and 800 fen give 58 yuan. An order
      // without a placing time shows when it was created.
      return ok({
        list: list.map((row) => ({
          id: row.id,
          order_number: row.order_number,
          status: row.status,
          total: fenToYuan(row.total_fen + row.transfee_fen),
          total_num: row.total_num,
          realname: row.ship_realname,
          mobile: row.mobile,
          create_time: time(row.placed_at ?? row.created_at),
        })),
        total,
      });
    },
  );

  app.get(
    '/orders/:id',
    { schema: { params: IdParams, response: { 200: Envelope(OrderDetail) } } },
    async (request) => {
      const order = found(await orders.detail(request.params.id), '订单');
      // Pairs each step's label with its time, null while it has not happened. The order is that
      // of `ORDER_STAMPS` with the user's deletion last; nothing sorts them by time. The cast
      // keeps each pair a tuple, which `map` would widen to an array.
      const steps: [string, string | null][] = [
        ...ORDER_STAMPS.map(([column, step]) => [step, order[column]] as [string, string | null]),
        ['用户删除', order.deleted_at],
      ];
      // Sums are made in whole fen and converted once at the end, which avoids rounding errors: 3
      // pieces at 1250 fen are 3750 fen, or 37.5 yuan. Steps without a time are left out of
      // `history`.
      return ok({
        id: order.id,
        order_number: order.order_number,
        status: order.status,
        user_mobile: order.user_mobile,
        message: order.message,
        goods_total: fenToYuan(order.total_fen),
        transfee: fenToYuan(order.transfee_fen),
        total: fenToYuan(order.total_fen + order.transfee_fen),
        total_num: order.total_num,
        address: {
          realname: order.ship_realname,
          mobile: order.ship_mobile,
          area: order.ship_area,
          address: order.ship_address,
        },
        carrier: order.carrier,
        tracking_number: order.tracking_number,
        lines: order.items.map((item) => ({
          id: item.id,
          product_id: item.product_id,
          product_name: item.product_name,
          parameter: item.parameter,
          cover_ico: item.cover_ico,
          price: fenToYuan(item.price_fen),
          num: item.num,
          total: fenToYuan(item.price_fen * item.num),
        })),
        history: steps.filter(([, at]) => at).map(([step, at]) => ({ step, time: time(at) })),
      });
    },
  );

  app.post(
    '/orders/:id/ship',
    { schema: { params: IdParams, body: ShipBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      // Carrier and tracking number are both checked before the order is looked up, so an
      // incomplete form touches nothing.
      const carrier = required(request.body.carrier, '请输入快递公司');
      const trackingNumber = required(request.body.tracking_number, '请输入快递单号');
      const number = await numberOf(request.params.id);
      // `shipOrder` finds the order by its number, not by the id in the path. It works on the
      // change's store `s`, so that shipping and its audit entry go through the same change.
      await ctx.change(
        request,
        '发货',
        `订单 ${number}`,
        (s) => shipOrder(s, number, carrier, trackingNumber, app.deadlines),
        `${carrier} ${trackingNumber}`,
      );
      return { ...ok(null), msg: '发货成功' };
    },
  );

  app.post(
    '/orders/:id/cancel',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const number = await numberOf(request.params.id);
      // Unlike shipping, `cancel` takes the id; the number serves only the audit text. The
      // repository is made anew on `s`, because `orders` above is bound to the shared store.
      await ctx.change(request, '取消订单', `订单 ${number}`, (s) => new ShopOrdersRepo(s).cancel(request.params.id));
      return { ...ok(null), msg: '取消成功' };
    },
  );
};
