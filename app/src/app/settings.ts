// Deployment settings, fixed at build time through VITE_* variables.

export interface Settings {
  /** The API server's base, ending in "/api". */
  apiBase: string;
  /** The Android package for the forced update. */
  downloadUrl: string;
  customerServicePhone: string;
  sharePicture: string;
  socketTestUrl: string;
}

export type SettingsEnv = Partial<Record<string, string | undefined>>;

export function loadSettings(env: SettingsEnv, origin: string): Settings {
  const apiBase = (env.VITE_API_BASE || `${origin}/api`).replace(/\/+$/, '');
  const host = apiBase.replace(/\/api$/, '');
  return {
    apiBase,
    downloadUrl: env.VITE_DOWNLOAD_URL || `${host}/download/qrvl.apk`,
    customerServicePhone: env.VITE_SERVICE_PHONE || '400-800-8888',
    sharePicture: env.VITE_SHARE_PICTURE || `${origin}/static/img/common/logo.png`,
    socketTestUrl: env.VITE_SOCKET_TEST_URL || `${origin.replace(/^http/, 'ws')}/api/socket-test`,
  };
}
