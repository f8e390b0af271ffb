/*
 * A menu with a single entry that opens the notify screen.
 */
import { defineScreen } from '../../app/screen';

export default defineScreen(
  () => ({}),
  (_data, { nav }) => ({
    hooks: {},
    actions: {
      notify: () => nav.open('./notify'),
    },
  }),
);
