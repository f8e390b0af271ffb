/*
 * Checks how `loadSettings` turns a plain object of environment variables into typed settings.
 * Each test passes its own object, so the real environment of the process plays no part. Covered
 * are the defaults, the conversion of text, and the refusal of bad values by an error that names
 * the variable.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config';

describe('loadSettings', () => {
  it('has a default for everything', () => {
    // The whole object is compared, so a new setting with a default has to be added here.
    // `toEqual` ignores undefined keys, so `s3` may be absent or undefined.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      demoMobile: '13800138000',
      demoPassword: 'quorvel123',
      tokenTtlDays: 30,
      trustProxy: false,
      appVersion: '1.0.7',
      sms: { provider: 'none' },
      smsPerNumberPerDay: 10,
      smsNumberCeiling: 120,
      smsPerClientPerDay: 200,
      paySecret: '',
      socketTestOrigins: [],
      socketTestDrop: false,
      socketTest: true,
      apiRatePerMinute: 6000,
      loginRatePerMinute: 30,
      adminLoginRatePerMinute: 10,
      uploadRatePerMinute: 60,
      uploadDailyMb: 500,
      logLevel: 'info',
      adminUser: '',
      adminPassword: '',
      orderPayMinutes: 30,
      orderConfirmDays: 10,
      refundDays: 7,
      maxEventLoopDelayMs: 1000,
      drainSeconds: 0,
      ffmpegPath: 'ffmpeg',
      mediaJobs: 1,
      mediaJobTimeoutS: 600,
      mediaLeaseGraceS: 30,
      pay: { publicUrl: '' },
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      PORT: '9090',
      QUORVEL_DATA: '/srv/quorvel',
      QUORVEL_DEMO_PASSWORD: 'other',
      QUORVEL_TOKEN_TTL_DAYS: '7',
      QUORVEL_APP_VERSION: '1.1.0',
      QUORVEL_RATE_API: '12000',
      QUORVEL_RATE_LOGIN: '10',
      QUORVEL_RATE_UPLOAD: '20',
      QUORVEL_LOG_LEVEL: 'DEBUG',
      QUORVEL_ORDER_PAY_MINUTES: '0.05',
    });
    // The log level is lower-cased, and the payment time may be a fraction: 0.05 minutes is 3
    // seconds. Token days, by contrast, must be whole, as the refusals below show.
    expect(settings).toMatchObject({
      port: 9090,
      dataDir: '/srv/quorvel',
      demoPassword: 'other',
      tokenTtlDays: 7,
      appVersion: '1.1.0',
      apiRatePerMinute: 12000,
      loginRatePerMinute: 10,
      uploadRatePerMinute: 20,
      logLevel: 'debug',
      orderPayMinutes: 0.05,
    });
  });

  // The result is either a switch or a list, hence the explicit types. Words match in any case,
  // empty means off, and a list is split at commas and trimmed.
  it.each<[string, boolean | string[]]>([
    ['off', false],
    ['', false],
    ['on', true],
    ['TRUE', true],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['loopback, 10.0.0.0/255.0.0.0, fd00::/8', ['loopback', '10.0.0.0/255.0.0.0', 'fd00::/8']],
  ])('QUORVEL_TRUST_PROXY=%j', (value, expected) => {
    expect(loadSettings({ QUORVEL_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Some values fail only by range: an IPv4 prefix ends at 32 and a port at 65535. The metrics
  // port 8080 is a valid number, but equals the default of `PORT`, which is in force here.
  it.each([
    ['QUORVEL_TRUST_PROXY', 'maybe'],
    ['QUORVEL_TRUST_PROXY', '10.0.0.1/33'],
    ['QUORVEL_TRUST_PROXY', '10.0.0.1, proxy.local'],
    ['HOST', '256.1.1.1'],
    ['HOST', 'my host'],
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['QUORVEL_TOKEN_TTL_DAYS', '0'],
    ['QUORVEL_TOKEN_TTL_DAYS', '1.5'],
    ['QUORVEL_RATE_API', '0'],
    ['QUORVEL_RATE_LOGIN', 'many'],
    ['QUORVEL_LOG_LEVEL', 'loud'],
    ['QUORVEL_ORDER_PAY_MINUTES', '0'],
    ['QUORVEL_ORDER_CONFIRM_DAYS', 'ten'],
    ['QUORVEL_REDIS_URL', 'localhost:6379'],
    ['QUORVEL_METRICS_PORT', '8080'],
    ['QUORVEL_S3_ENDPOINT', 'minio.internal:9000'],
  ])('refuses %s=%s at start rather than running with it', (key, value) => {
    // Anchored at the start, so the message must open with the variable to correct.
    expect(() => loadSettings({ [key]: value })).toThrow(new RegExp(`^${key} must`));
  });

  it('takes object storage with all five settings, and refuses it with some missing', () => {
    const s3 = {
      QUORVEL_S3_ENDPOINT: 'http://127.0.0.1:9000',
      QUORVEL_S3_BUCKET: 'uploads',
      QUORVEL_S3_REGION: 'us-east-1',
      QUORVEL_S3_ACCESS_KEY: 'quorvel',
      QUORVEL_S3_SECRET_KEY: 'secret',
    };
    expect(loadSettings(s3).s3).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'uploads',
      region: 'us-east-1',
      accessKey: 'quorvel',
      secretKey: 'secret',
    });
    // A single space counts as missing, and the error names both absent variables at once, not
    // just the first.
    expect(() => loadSettings({ ...s3, QUORVEL_S3_BUCKET: '', QUORVEL_S3_SECRET_KEY: ' ' })).toThrow(
      /^QUORVEL_S3_BUCKET, QUORVEL_S3_SECRET_KEY must be set/,
    );
  });

  // Names and wildcard addresses of both IP versions are accepted and kept as written, without
  // being resolved.
  it.each(['localhost', '0.0.0.0', '::', 'shop-1.internal'])('listens on HOST=%s', (value) => {
    expect(loadSettings({ HOST: value }).host).toBe(value);
  });
});
