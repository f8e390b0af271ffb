/*
 * Checks what `deviceFromUserAgent` derives from a user agent string and a touch count. The
 * Android rows expect the model without its build suffix, and a brand that is empty when the model
 * is just "K". The two Macintosh rows share one string: 5 touch points make it an iPad on ios, 0 a
 * desktop browser on web.
 */
import { describe, expect, it } from 'vitest';
import { deviceFromUserAgent } from './web/system';

describe('device from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; U; Android 10; zh-cn; Redmi Note 8 Pro Build/QP1A.190711.020) XiaoMi/MiuiBrowser/12.8.3',
      0,
      { platform: 'android', brand: 'Xiaomi', model: 'Redmi Note 8 Pro' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 11; MI 9 Build/RKQ1.200826.002; wv) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36',
      0,
      { platform: 'android', brand: 'Xiaomi', model: 'MI 9' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; SM-G9910) AppleWebKit/537.36 Chrome/110.0 Mobile Safari/537.36',
      0,
      { platform: 'android', brand: 'samsung', model: 'SM-G9910' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      0,
      { platform: 'android', brand: '', model: 'K' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      0,
      { platform: 'ios', brand: 'Apple' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      5,
      { platform: 'ios', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      0,
      { platform: 'web', brand: '' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      0,
      { platform: 'web', brand: '' },
    ],
  ])('%s', (ua, touch, device) => {
    // `toMatchObject` compares only the fields a row lists, so the iPhone row says nothing about
    // the model and the iPad row nothing about the brand.
    expect(deviceFromUserAgent(ua, touch)).toMatchObject(device);
  });
});
