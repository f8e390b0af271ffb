/*
 * Holds no data: goOrder replaces this screen, goHome switches to the home tab.
 */
import { defineScreen } from '../../app/screen';

export default defineScreen(
  () => ({}),
  (_data, { nav }) => ({
    hooks: {},
    actions: {
      goOrder() {
        nav.replace('/pages/user/user-order?status=1');
      },
      goHome() {
        nav.switchTab('/pages/index/index');
      },
    },
  }),
);
