/*
 * A menu of three entries that open the invoice title, application and records screens; it keeps
 * no state.
 */
import { defineScreen } from '../../app/screen';

export default defineScreen(
  () => ({}),
  (_data, { nav }) => ({
    hooks: {},
    actions: {
      invoiceTitle: () => nav.open('./invoiceTitle'),
      invoiceApply: () => nav.open('./invoiceApply'),
      invoiceRecords: () => nav.open('./invoiceRecords'),
    },
  }),
);
