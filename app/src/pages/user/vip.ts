import { defineScreen } from '../../app/screen';

export default defineScreen(
  () => ({
    checked: false,
  }),
  (data, { msg }) => ({
    hooks: {},
    actions: {
      selectItem() {
        data.checked = !data.checked;
      },
      openVip() {
        // Opening a membership starts nothing yet beyond the agreement test.
        if (!data.checked) msg('请先勾选隐私政策');
      },
    },
  }),
);
