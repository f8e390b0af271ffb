import { defineScreen } from '../../app/screen';
import { loadAgreement, type AgreementDoc } from './document';

export default defineScreen(
  () => ({
    title: '隐私政策',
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
        return loadAgreement(ctx, 'qrvl-privacy-policy', data);
      },
      back() {
        ctx.nav.back();
      },
      goAgree() {
        ctx.nav.back();
      },
      goRefuse() {
        // The app port ends the app on each platform (the runtime's quit, or the main thread's exit on iOS).
        ctx.platform.app.quit();
      },
    };
    return { hooks, actions };
  },
);
