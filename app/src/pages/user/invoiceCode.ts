/*
 * Holds the two kinds of invoice title and the index of the chosen one, which starts at the first.
 */
import { defineScreen } from '../../app/screen';

export default defineScreen(
  () => ({
    type: [{ name: '个人或单位' }, { name: '企业' }],
    currentindex: 0,
    isCheckfalse: '/static/img/login/yiyuedu-xuanzhong.png',
    isChecktrue: '/static/img/login/yiyuedu-weixuanzhong.png',
  }),
  (data) => ({
    hooks: {},
    actions: {
      IsCheck(index: number) {
        data.currentindex = index;
      },
    },
  }),
);
