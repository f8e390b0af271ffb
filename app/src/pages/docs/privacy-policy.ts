import { defineDocumentScreen } from './parts/document';

export default defineDocumentScreen('隐私政策', 'qrvl-privacy-policy', ({ nav, platform }) => ({
  goAgree() {
    nav.back();
  },
  goRefuse() {
    // The app port ends the app on each platform (the runtime's quit, or the main thread's exit on iOS).
    platform.app.quit();
  },
}));
