/*
 * A menu with one entry, which opens the invoiceCode screen.
 */
import { defineScreen } from '../../app/screen';

export default defineScreen(
  () => ({}),
  (_data, { nav }) => ({
    hooks: {},
    actions: {
      invoiceCode: () => nav.open('./invoiceCode'),
    },
  }),
);
