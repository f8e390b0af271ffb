import { defineScreen } from '../../app/screen';

// Binding a new number has no server exchange: this screen collects nothing and changes nothing.
export default defineScreen(
  () => ({}),
  (_data, { nav }) => ({
    hooks: {},
    actions: {
      change() {
        nav.back(2, 'slide-out-bottom');
      },
    },
  }),
);
