/*
 * Reports the device and the window to the app. The user agent is parsed once, when the port is
 * created, while the sizes and the motion preference are read afresh on each info call, so they
 * follow a rotation or resize.
 */
import type { SystemInfo, SystemPort } from '../ports';

export interface Device {
  platform: 'android' | 'ios' | 'web';
  brand: string;
  model: string;
}

/**
 * The first match wins, so order matters: a user agent naming both Honor and Huawei is reported as
 * HONOR.
 */
const brands: [RegExp, string][] = [
  [/xiaomi|redmi|miuibrowser|\bmi\s?\d|\bmix\s?\d|\bpoco/i, 'Xiaomi'],
  [/honor/i, 'HONOR'],
  [/huawei|harmonyos/i, 'HUAWEI'],
  [/oppo|oneplus/i, 'OPPO'],
  [/vivo/i, 'vivo'],
  [/samsung|\bsm-[a-z]\d/i, 'samsung'],
];

/** What the user agent tells about the phone; iPads that pose as a Mac give themselves away by touch. */
export function deviceFromUserAgent(ua: string, maxTouchPoints = 0): Device {
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && maxTouchPoints > 1)) {
    return { platform: 'ios', brand: 'Apple', model: /ipad|macintosh/i.test(ua) ? 'iPad' : 'iPhone' };
  }
  if (/android/i.test(ua)) {
    const brand = brands.find(([re]) => re.test(ua))?.[1] ?? '';
    // Takes the field after the Android version, skipping a locale: "Android 13; zh-cn; Pixel 7
    // Build/X" gives "Pixel 7". No match gives an empty model.
    const model =
      /android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+build\/|\)|;)/i.exec(ua)?.[1]?.trim() ?? '';
    return { platform: 'android', brand, model };
  }
  return { platform: 'web', brand: '', model: '' };
}

export function createWebSystem(version = import.meta.env.VITE_APP_VERSION || '1.0.7'): SystemPort {
  const device = deviceFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  return {
    info: (): SystemInfo => ({
      ...device,
      appVersion: version,
      appWgtVersion: version,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      // The page is drawn below the browser's own bar.
      statusBarHeight: 0,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      reduceMotion: window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    }),
  };
}
