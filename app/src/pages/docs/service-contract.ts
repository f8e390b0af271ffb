/*
 * Defines the service contract screen, whose `goLogin` simply goes back.
 */
import { defineDocumentScreen } from './parts/document';

export default defineDocumentScreen('服务协议', 'qrvl-service-contract', ({ nav }) => ({
  goLogin() {
    nav.back();
  },
}));
