import { defineScreen } from '../../app/screen';
import { loadAgreement, type AgreementDoc } from './document';

export default defineScreen(
  () => ({
    title: '服务协议',
    info: {} as AgreementDoc,
    isShow: false,
  }),
  (data, ctx) => {
    const hooks = {
      onLoad() {
        void actions.loadData();
      },
    };
    const actions = {
      loadData() {
        return loadAgreement(ctx, 'qrvl-service-contract', data);
      },
      back() {
        ctx.nav.back();
      },
      goLogin() {
        ctx.nav.back();
      },
    };
    return { hooks, actions };
  },
);
