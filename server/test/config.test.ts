import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config';

describe('loadSettings', () => {
  it('has a default for everything', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      demoMobile: '13800138000',
      demoPassword: 'quorvel123',
      tokenTtlDays: 30,
      trustProxy: false,
      appVersion: '1.0.7',
      smsProvider: 'none',
      smsPerNumberPerDay: 10,
      smsPerClientPerDay: 200,
      paySecret: '',
      socketTest: true,
      adminUser: '',
      adminPassword: '',
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      PORT: '9090',
      QUORVEL_DATA: '/srv/quorvel',
      QUORVEL_DEMO_PASSWORD: 'other',
      QUORVEL_TOKEN_TTL_DAYS: '7',
      QUORVEL_APP_VERSION: '1.1.0',
    });
    expect(settings).toMatchObject({ port: 9090, dataDir: '/srv/quorvel', demoPassword: 'other', tokenTtlDays: 7, appVersion: '1.1.0' });
  });

  it.each<[string, boolean | string[]]>([
    ['off', false],
    ['', false],
    ['on', true],
    ['TRUE', true],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ])('QUORVEL_TRUST_PROXY=%j', (value, expected) => {
    expect(loadSettings({ QUORVEL_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['QUORVEL_TOKEN_TTL_DAYS', '0'],
    ['QUORVEL_TOKEN_TTL_DAYS', '1.5'],
  ])('refuses %s=%s at start rather than running with it', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(key);
  });
});
