// The forced update: an Android install older than the server's version is blocked by the update
// dialog, checked again every time the app comes back to the foreground.
import type { Platform } from '../platform/ports';
import type { MyRequest } from '../net/request';
import { isDone } from '../net/envelope';
import * as system from '../net/api/system';
import type { Settings } from './settings';

/** A dotted version as one whole number: the dots go and the digits that remain are read as one number. */
export function versionNumber(version: unknown): number {
  const digits = String(version ?? '').replace(/\./g, '');
  return /^\d+$/.test(digits) ? Number(digits) : NaN;
}

export interface UpdateDeps {
  platform: Pick<Platform, 'system' | 'update'>;
  myRequest: MyRequest;
  settings: Pick<Settings, 'downloadUrl'>;
}

export async function updateVersion({ platform, myRequest, settings }: UpdateDeps): Promise<void> {
  const info = platform.system.info();
  if (info.platform !== 'android') return;
  const installed = versionNumber(info.appWgtVersion);
  const res = await system.getSoftVersion(myRequest, { field: 'qrvl_app_version' });
  if (!isDone(res.data)) return;
  // Unreadable numbers compare false either way: no dialog.
  if (!(installed < versionNumber(res.data.data))) return;
  platform.update.show({
    platform: 'android',
    updateContent: '新版本强制更新',
    downUrl: settings.downloadUrl,
    version: String(res.data.value ?? ''),
    force: true,
    mainColor: '0c80fb',
  });
}
