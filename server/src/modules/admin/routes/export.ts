/*
 * Turns the orders placed in a range of calendar days into an Excel download. The two days are
 * checked and become two instants, the repository reads the orders between them, and each order
 * fills one row under `COLUMNS`. The workbook is built whole in memory before it is sent, which is
 * one reason the range has a limit to keep.
 */
import ExcelJS from 'exceljs';
import { Type } from '@sinclair/typebox';
import { ORDER_STATUS_TEXT } from '@quorvel/contract/admin/labels';
import { ExportQuery } from '@quorvel/contract/admin/orders';
import { refuse } from '../../../http/envelope';
import { fenToYuan } from '../../money';
import { formatTime, ShopOrdersRepo } from '../../purchase/orders';
import type { AdminRoutes } from '../context';

/** At most a year and a day of orders in one file. */
export const MAX_EXPORT_DAYS = 366;
const DAY_MS = 24 * 60 * 60 * 1000;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The start of a calendar day of the server ("2027-01-03"), or undefined for a day that does not exist. */
function startOf(day: string): Date | undefined {
  const [year, month, date] = day.split('-').map(Number);
  const at = new Date(year, month - 1, date);
  // `Date` rolls an impossible day over instead of failing: "2027-02-30" becomes 2 March.
  // Comparing the parts with what was asked for catches this.
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === date ? at : undefined;
}

/**
 * Each `key` must match a property of the objects given to `addRow` below, or its column stays
 * empty. The money columns show two decimals.
 */
const COLUMNS: Partial<ExcelJS.Column>[] = [
  { header: '订单号', key: 'order_number', width: 24 },
  { header: '下单时间', key: 'placed', width: 20 },
  { header: '状态', key: 'status', width: 10 },
  { header: '买家手机', key: 'user_mobile', width: 14 },
  { header: '收货人', key: 'realname', width: 12 },
  { header: '收货电话', key: 'mobile', width: 14 },
  { header: '收货地址', key: 'address', width: 40 },
  { header: '商品', key: 'lines', width: 40 },
  { header: '件数', key: 'total_num', width: 8 },
  { header: '商品金额', key: 'goods', width: 12, style: { numFmt: '0.00' } },
  { header: '运费', key: 'transfee', width: 10, style: { numFmt: '0.00' } },
  { header: '实付', key: 'total', width: 12, style: { numFmt: '0.00' } },
  { header: '付款时间', key: 'paid', width: 20 },
  { header: '快递公司', key: 'carrier', width: 12 },
  { header: '快递单号', key: 'tracking_number', width: 20 },
];

/**
 * A time that is not set, such as the payment of an unpaid order, leaves an empty cell.
 */
const time = (iso: string | null) => (iso ? formatTime(iso) : '');

/** The orders placed in a range of days, as an Excel workbook. */
export const exportRoutes: AdminRoutes = async (app, { ctx }) => {
  app.get(
    '/orders/export',
    {
      schema: {
        querystring: ExportQuery,
        // The workbook's bytes; a refusal is the usual envelope.
        response: { 200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) },
      },
    },
    async (request, reply) => {
      const from = startOf(request.query.from);
      const last = startOf(request.query.to);
      if (!from || !last) throw refuse('日期错误');
      // Equal days pass: they export that one day.
      if (last < from) throw refuse('开始日期不能晚于结束日期');
      // The midnight after the last day, so that day is covered whole. It is built from date
      // parts, as a day on which the clocks change does not have 24 hours; 31 January plus one
      // rolls over to 1 February.
      const until = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
      // The extra half day absorbs a clock change. A range of 366 days passes even when it is an
      // hour longer, while 367 days are refused even when an hour shorter (8807 hours against a
      // limit of 8796).
      if (until.getTime() - from.getTime() > MAX_EXPORT_DAYS * DAY_MS + DAY_MS / 2)
        throw refuse(`一次最多导出${MAX_EXPORT_DAYS}天的订单`);
      // The server's local midnights are passed as UTC: at UTC+8, 2027-01-03 starts at
      // 2027-01-02T16:00:00.000Z.
      const orders = await new ShopOrdersRepo(ctx.store).placedBetween(from.toISOString(), until.toISOString());

      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('订单');
      sheet.columns = COLUMNS;
      sheet.getRow(1).font = { bold: true };
      sheet.views = [{ state: 'frozen', ySplit: 1 }];
      // A status without a text is written as its number, so an order is never left out for it.
      for (const order of orders)
        sheet.addRow({
          order_number: order.order_number,
          placed: time(order.placed_at),
          status: ORDER_STATUS_TEXT[order.status] ?? String(order.status),
          user_mobile: order.user_mobile,
          realname: order.ship_realname,
          mobile: order.ship_mobile,
          address: `${order.ship_area} ${order.ship_address}`.trim(),
          lines: order.items.map((item) => `${item.product_name}（${item.parameter}）×${item.num}`).join('；'),
          total_num: order.total_num,
          goods: fenToYuan(order.total_fen),
          transfee: fenToYuan(order.transfee_fen),
          total: fenToYuan(order.total_fen + order.transfee_fen),
          paid: time(order.paid_at),
          carrier: order.carrier,
          tracking_number: order.tracking_number,
        });
      const file = Buffer.from(await book.xlsx.writeBuffer());
      const name = `订单_${request.query.from}_${request.query.to}.xlsx`;
      // A header cannot carry the Chinese name as it is, so `filename*` holds it percent-encoded
      // and the plain `filename` serves clients that do not read that form. `no-store` keeps the
      // customers' data out of caches.
      return reply
        .type(XLSX)
        .header(
          'content-disposition',
          `attachment; filename="orders.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .header('cache-control', 'no-store')
        .send(file);
    },
  );
};
