import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/**
 * Server settings, read once from the environment by `main.ts`. Everything has a default so that
 * `npm start` works on a fresh machine; tests pass overrides to `buildApp` and never read the env.
 *
 * | variable                 | default      | meaning                                                    |
 * |--------------------------|--------------|------------------------------------------------------------|
 * | `PORT`                   | 8080         | port to listen on                                          |
 * | `HOST`                   | 127.0.0.1    | address to listen on                                       |
 * | `QUORVEL_DATA`           | ./data       | data folder (database, uploads), relative to the cwd       |
 * | `QUORVEL_DATABASE_URL`   | unset        | `postgres://…`: keep the data in PostgreSQL instead of SQLite |
 * | `QUORVEL_DEMO_MOBILE`    | 13800138000  | mobile number of the seeded demo account                   |
 * | `QUORVEL_DEMO_PASSWORD`  | quorvel123   | password of the seeded demo account                        |
 * | `QUORVEL_TOKEN_TTL_DAYS` | 30           | how long a login token stays valid                         |
 * | `QUORVEL_TRUST_PROXY`    | off          | off, on, or a comma list of proxy addresses or subnets     |
 * | `QUORVEL_APP_VERSION`    | 1.0.7        | the app version the update check compares against          |
 * | `QUORVEL_SMS_PROVIDER`   | none         | none (codes go to the log), aliyun or tencent; see `smsSettings` for theirs |
 * | `QUORVEL_SMS_NUMBER_DAY` | 10           | codes one mobile number may be sent in 24 hours at one client address's asking |
 * | `QUORVEL_SMS_NUMBER_CEILING` | 120      | codes one mobile number may be sent in 24 hours in all     |
 * | `QUORVEL_SMS_CLIENT_DAY` | 200          | codes one client address may ask for in 24 hours           |
 * | `QUORVEL_PAY_SECRET`     | generated    | signs sandbox payments; unset: a random one kept in the data folder (required with PostgreSQL) |
 * | `QUORVEL_SOCKET_TEST_ORIGINS` | none    | comma list of pages' origins, besides the server's own, that may use the echo |
 * | `QUORVEL_SOCKET_TEST_DROP` | off        | on: `POST /api/socket-test/drop` ends every echo connection (for tests) |
 * | `QUORVEL_SOCKET_TEST`    | on in development, off when `NODE_ENV=production` | the WebSocket echo at /api/socket-test |
 * | `QUORVEL_RATE_API`       | 6000         | API requests per minute and client address (files are not limited) |
 * | `QUORVEL_RATE_LOGIN`     | 30           | logins, and code sends, per minute and client address, each      |
 * | `QUORVEL_RATE_ADMIN_LOGIN` | 10       | back-office login tries per minute and client address            |
 * | `QUORVEL_RATE_UPLOAD`    | 60           | uploads per minute and client address                             |
 * | `QUORVEL_UPLOAD_DAILY_MB` | 500         | megabytes one member may upload in 24 hours                       |
 * | `QUORVEL_LOG_LEVEL`      | info         | debug also logs every successful read (GET), which info leaves out |
 * | `QUORVEL_ADMIN_USER`     | unset        | the first operator of the back office at /admin/ (both set, or the back office stays closed) |
 * | `QUORVEL_ADMIN_PASSWORD` | unset        | that operator's password, at least 8 characters; a new value replaces it at the next start |
 * | `QUORVEL_ORDER_PAY_MINUTES` | 30        | an unpaid order closes this long after it was placed (fractions allowed) |
 * | `QUORVEL_ORDER_CONFIRM_DAYS` | 10       | a shipped order counts as received this long after shipping (fractions allowed) |
 * | `QUORVEL_REFUND_DAYS`    | 7            | a received order may ask for a refund this long after receipt (fractions allowed) |
 * | `QUORVEL_REDIS_URL`      | unset        | `redis://…`: rate-limit counters shared by every process in Redis |
 * | `QUORVEL_MAX_EVENT_LOOP_DELAY_MS` | 1000 | past this event-loop lag requests get a 503 until it recovers (0: off) |
 * | `QUORVEL_DRAIN_SECONDS`  | 0            | after SIGTERM, how long /readyz says 503 while requests are still served |
 * | `QUORVEL_METRICS_PORT`   | unset        | serve Prometheus metrics at /metrics on this port (never on `PORT`) |
 * | `QUORVEL_S3_ENDPOINT` … `_BUCKET`, `_REGION`, `_ACCESS_KEY`, `_SECRET_KEY` | unset | uploads in S3-compatible storage |
 * | `QUORVEL_PUBLIC_URL`     | unset        | the https origin that payment notices and returns come to (needed by a real provider) |
 * | `QUORVEL_WECHAT_*`       | unset        | WeChat Pay, on when all its settings are given; see `wechatSettings` |
 * | `QUORVEL_ALIPAY_*`       | unset        | Alipay, on when all its settings are given; see `alipaySettings` |
 */
export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the data folder. */
  dataDir: string;
  /** A PostgreSQL address; unset, the data stays in SQLite inside the data folder. */
  databaseUrl?: string;
  demoMobile: string;
  demoPassword: string;
  tokenTtlDays: number;
  /** As Fastify's `trustProxy`: false, true, or the proxies' addresses (CIDR allowed). */
  trustProxy: boolean | string[];
  appVersion: string;
  /** Who sends the verification codes: the log (`none`), Aliyun or Tencent Cloud, with their keys. */
  sms: SmsSettings;
  smsPerNumberPerDay: number;
  smsNumberCeiling: number;
  smsPerClientPerDay: number;
  /** Empty: the payments module generates one and keeps it beside the database. */
  paySecret: string;
  /** Origins besides the server's own whose pages may connect to the echo. */
  socketTestOrigins: string[];
  /** The control that ends every echo connection, so that tests can watch the screen reconnect. */
  socketTestDrop: boolean;
  /** The WebSocket echo for the socket test screen. */
  socketTest: boolean;
  /** Requests per minute and client address before 429: the API in general, and its tight routes. */
  apiRatePerMinute: number;
  loginRatePerMinute: number;
  adminLoginRatePerMinute: number;
  uploadRatePerMinute: number;
  /** Megabytes one member may upload in 24 hours. */
  uploadDailyMb: number;
  /** The log's level when `buildApp` is asked for a log. */
  logLevel: string;
  /** The first operator of the back office; both empty: the back office is closed. */
  adminUser: string;
  adminPassword: string;
  /** An unpaid order closes this many minutes after it was placed. */
  orderPayMinutes: number;
  /** A shipped order counts as received this many days after shipping. */
  orderConfirmDays: number;
  /** A refund may be asked for until this many days after receipt. */
  refundDays: number;
  /** Rate-limit counters in Redis, shared by every process; unset, each process counts alone. */
  redisUrl?: string;
  /** Event-loop lag past which requests are refused with 503 until the process catches up; 0: never. */
  maxEventLoopDelayMs: number;
  /** After SIGTERM, /readyz answers 503 this long before the port closes, so a load balancer moves away. */
  drainSeconds: number;
  /** The port of /metrics; unset, no metrics are served. */
  metricsPort?: number;
  /** S3-compatible storage for uploads; unset, they stay in the data folder. */
  s3?: S3Settings;
  /** The ffmpeg program that transcodes members' videos; missing, videos play as uploaded. */
  ffmpegPath: string;
  /** Videos one process transcodes at a time; 0: none (videos play as uploaded). */
  mediaJobs: number;
  /** A transcoding job that runs longer than this many seconds fails and the original stays. */
  mediaJobTimeoutS: number;
  /** How long a job's lease outlasts its time limit, for storing what it made; then another may take it. */
  mediaLeaseGraceS: number;
  /** The real payment providers; none configured, the sandbox takes every payment. */
  pay: PaySettings;
}

export interface WechatSettings {
  appId: string;
  mchId: string;
  /** The merchant's private key (PEM) and its certificate's serial number. */
  privateKey: string;
  serial: string;
  apiV3Key: string;
  /** PEM text of one or more platform certificates; empty when only the public key is used. */
  platformCerts: string;
  publicKey: string;
  publicKeyId: string;
  /** The official account whose OAuth gives the payer's openid inside WeChat; unset, no JSAPI. */
  mpAppId: string;
  mpSecret: string;
  apiBase: string;
}

export interface AlipaySettings {
  appId: string;
  /** The merchant's own Alipay id (PID, 2088…): a notice must name it as the seller. */
  pid: string;
  privateKey: string;
  publicKey: string;
  gateway: string;
}

export interface PaySettings {
  publicUrl: string;
  wechat?: WechatSettings;
  alipay?: AlipaySettings;
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
}

/** A setting that cannot be used; its message names the variable and is all a person needs to see. */
export class SettingError extends Error {
  override name = 'SettingError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** A positive number, fractions allowed (tests use a deadline of a few seconds). */
function positive(env: Env, key: string, fallback: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || value > max) {
    throw new SettingError(`${key} must be a number above 0 and at most ${max}, got "${raw}"`);
  }
  return value;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** An address, a subnet (`10.0.0.0/8`, `10.0.0.0/255.0.0.0`) or one of the names proxy-addr knows. */
function isProxy(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (version === 4 && isIP(prefix) === 4) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  const value = raw?.trim().toLowerCase() ?? '';
  if (['', 'off', 'false', 'no'].includes(value)) return false;
  if (['on', 'true', 'yes'].includes(value)) return true;
  const proxies = list(value);
  const bad = proxies.find((entry) => !isProxy(entry));
  if (bad !== undefined) {
    throw new SettingError(
      `QUORVEL_TRUST_PROXY must be off, on, or a comma list of proxy addresses or subnets, got "${bad}"`,
    );
  }
  return proxies;
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** An IP address or a host name; dotted numbers that are no IPv4 address (256.1.1.1) are neither. */
function host(env: Env): string {
  const value = text(env, 'HOST', '127.0.0.1');
  const dottedNumbers = /^[\d.]+$/.test(value);
  if (isIP(value) || (!dottedNumbers && HOST_NAME.test(value))) return value;
  throw new SettingError(`HOST must be an IP address or a host name of this machine, got "${value}"`);
}

/** Page origins such as `http://127.0.0.1:5173`, exactly as a browser sends them. */
function origins(env: Env, key: string): string[] {
  return list(env[key]).map((origin) => {
    const parsed = URL.canParse(origin) ? new URL(origin) : undefined;
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new SettingError(`${key} must be a comma list of origins such as http://127.0.0.1:5173, got "${origin}"`);
    }
    return origin;
  });
}

function flag(raw: string | undefined, key: string, fallback: boolean): boolean {
  const value = raw?.trim().toLowerCase() ?? '';
  if (value === '') return fallback;
  if (['on', 'true', 'yes', '1'].includes(value)) return true;
  if (['off', 'false', 'no', '0'].includes(value)) return false;
  throw new SettingError(`${key} must be on or off, got "${raw}"`);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const value = text(env, 'QUORVEL_LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(value))
    throw new SettingError(`QUORVEL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.QUORVEL_LOG_LEVEL}"`);
  return value;
}

const DATABASE_URL_FORM = 'postgres://user:password@host:5432/database';

/** True when every part of the address decodes: a stray "%" would reach PostgreSQL as a wrong name. */
function decodes(url: URL): boolean {
  try {
    for (const part of [url.username, url.password, url.pathname]) decodeURIComponent(part);
    return true;
  } catch {
    return false;
  }
}

/** The PostgreSQL address, checked for its form; the message never repeats it, since it holds the password. */
function databaseAddress(env: Env): string | undefined {
  const url = env.QUORVEL_DATABASE_URL?.trim();
  if (!url) return undefined;
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  if (!parsed || !/^postgres(ql)?:$/.test(parsed.protocol))
    throw new SettingError(`QUORVEL_DATABASE_URL must be an address such as ${DATABASE_URL_FORM}`);
  if (!parsed.hostname && !parsed.searchParams.get('host'))
    throw new SettingError(`QUORVEL_DATABASE_URL names no host; it must be an address such as ${DATABASE_URL_FORM}`);
  if (!decodes(parsed))
    throw new SettingError(
      'QUORVEL_DATABASE_URL holds a "%" that starts no %XX escape (write a "%" in a password as %25)',
    );
  return url;
}

function databaseUrl(env: Env, signsPayments: boolean): string | undefined {
  const url = databaseAddress(env);
  // Several processes must sign and check payments alike, and the secret never goes into the database.
  if (url && signsPayments && !env.QUORVEL_PAY_SECRET?.trim())
    throw new SettingError('QUORVEL_PAY_SECRET must be set when QUORVEL_DATABASE_URL is');
  return url;
}

function redisUrl(env: Env): string | undefined {
  const url = env.QUORVEL_REDIS_URL?.trim();
  if (!url) return undefined;
  if (!/^rediss?:\/\/[^/]/.test(url) || !URL.canParse(url))
    throw new SettingError('QUORVEL_REDIS_URL must be a redis:// or rediss:// address');
  return url;
}

function metricsPort(env: Env): number | undefined {
  if (!env.QUORVEL_METRICS_PORT?.trim()) return undefined;
  const port = integer(env, 'QUORVEL_METRICS_PORT', 0, 1, 65535);
  if (port === integer(env, 'PORT', 8080, 0, 65535))
    throw new SettingError('QUORVEL_METRICS_PORT must differ from PORT: metrics are never served to the public');
  return port;
}

const S3_KEYS = {
  endpoint: 'QUORVEL_S3_ENDPOINT',
  bucket: 'QUORVEL_S3_BUCKET',
  region: 'QUORVEL_S3_REGION',
  accessKey: 'QUORVEL_S3_ACCESS_KEY',
  secretKey: 'QUORVEL_S3_SECRET_KEY',
} as const;

/** All five settings or none: half a bucket's address would put uploads nowhere. */
function s3(env: Env): S3Settings | undefined {
  const entries = Object.entries(S3_KEYS).map(([field, key]) => [field, env[key]?.trim() ?? ''] as const);
  const settings = Object.fromEntries(entries) as unknown as S3Settings;
  if (settings.endpoint && (!/^https?:\/\//.test(settings.endpoint) || !URL.canParse(settings.endpoint)))
    throw new SettingError('QUORVEL_S3_ENDPOINT must be an http:// or https:// address');
  const missing = entries.filter(([, value]) => !value).map(([field]) => S3_KEYS[field as keyof S3Settings]);
  if (missing.length === entries.length) return undefined;
  if (missing.length > 0)
    throw new SettingError(`${missing.join(', ')} must be set with the other QUORVEL_S3_ settings`);
  return settings;
}

export type SmsSettings =
  | { provider: 'none' }
  | {
      provider: 'aliyun';
      accessKeyId: string;
      accessKeySecret: string;
      signName: string;
      template: string;
      /** Where the requests go instead of Aliyun's own address (a stand-in in tests). */
      endpoint?: string;
    }
  | {
      provider: 'tencent';
      secretId: string;
      secretKey: string;
      appId: string;
      signName: string;
      template: string;
      region: string;
      endpoint?: string;
    };

/**
 * A key: the variable itself, or `<key>_FILE`, the path of a file that holds it (as secrets are mounted).
 * Never put into a message: only the variable's name is.
 */
export function keySetting(env: Env, key: string): string {
  const value = env[key]?.trim();
  const file = env[`${key}_FILE`]?.trim();
  if (value && file) throw new SettingError(`${key} and ${key}_FILE are both set; set one of them`);
  if (!file) return value ?? '';
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new SettingError(
      `${key}_FILE "${file}" cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
}

/** A setting every provider needs, checked against its form. */
function required(
  env: Env,
  key: string,
  provider: string,
  form: RegExp,
  what: string,
  value = text(env, key, ''),
): string {
  if (!value) throw new SettingError(`${key} must be set when QUORVEL_SMS_PROVIDER is ${provider}`);
  if (!form.test(value)) throw new SettingError(`${key} must be ${what}`);
  return value;
}

function smsEndpoint(env: Env): string | undefined {
  const value = text(env, 'QUORVEL_SMS_ENDPOINT', '');
  if (!value) return undefined;
  if (!/^https?:\/\/[^/]+\/?$/.test(value) || !URL.canParse(value))
    throw new SettingError('QUORVEL_SMS_ENDPOINT must be an address such as https://sms.example.com');
  return value;
}

const KEY_ID = /^[A-Za-z0-9]{8,128}$/;
const KEY_SECRET = /^\S{8,256}$/;

/**
 * `QUORVEL_SMS_PROVIDER`: none (the default: codes go to the log), aliyun (Dysmsapi), tencent (Tencent Cloud
 * SMS). The provider's settings must all be given: its keys (each may be `<key>_FILE`),
 * `QUORVEL_SMS_SIGN_NAME` and `QUORVEL_SMS_TEMPLATE` (a template with one variable, the code).
 */
function smsSettings(env: Env): SmsSettings {
  const provider = text(env, 'QUORVEL_SMS_PROVIDER', 'none').toLowerCase();
  if (provider === 'none') return { provider };
  if (provider !== 'aliyun' && provider !== 'tencent')
    throw new SettingError(`QUORVEL_SMS_PROVIDER must be none, aliyun or tencent, got "${env.QUORVEL_SMS_PROVIDER}"`);
  const key = (name: string, form: RegExp, what: string) =>
    required(env, name, provider, form, what, keySetting(env, name));
  // Read in the order an operator fills them in: the keys first.
  const signName = () =>
    required(env, 'QUORVEL_SMS_SIGN_NAME', provider, /^.{2,24}$/u, 'the signature as approved, 2 to 24 characters');
  const endpoint = smsEndpoint(env);
  if (provider === 'aliyun') {
    return {
      provider,
      accessKeyId: key('QUORVEL_SMS_ALIYUN_ACCESS_KEY_ID', KEY_ID, 'an AccessKey ID (letters and digits)'),
      accessKeySecret: key('QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET', KEY_SECRET, 'an AccessKey secret (no spaces)'),
      signName: signName(),
      template: required(env, 'QUORVEL_SMS_TEMPLATE', provider, /^SMS_\d+$/, 'a template code such as SMS_154950909'),
      endpoint,
    };
  }
  return {
    provider,
    secretId: key('QUORVEL_SMS_TENCENT_SECRET_ID', KEY_ID, 'a SecretId (letters and digits)'),
    secretKey: key('QUORVEL_SMS_TENCENT_SECRET_KEY', KEY_SECRET, 'a SecretKey (no spaces)'),
    appId: required(
      env,
      'QUORVEL_SMS_TENCENT_APP_ID',
      provider,
      /^\d{5,12}$/,
      'the SDK AppID of the SMS application, digits such as 1400006666',
    ),
    signName: signName(),
    template: required(env, 'QUORVEL_SMS_TEMPLATE', provider, /^\d{1,12}$/, 'a template ID such as 449739'),
    region: required(
      env,
      'QUORVEL_SMS_TENCENT_REGION',
      provider,
      /^[a-z]+(-[a-z]+)+$/,
      'a region such as ap-guangzhou',
      text(env, 'QUORVEL_SMS_TENCENT_REGION', 'ap-guangzhou'),
    ),
    endpoint,
  };
}

const WECHAT_API = 'https://api.mch.weixin.qq.com';
const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';

/** A PEM key, or the bare base64 body Alipay's key tool writes; answers it as PEM. */
function pemKey(key: string, value: string, kind: 'private' | 'public'): string {
  const pem = value.includes('-----BEGIN')
    ? value
    : `-----BEGIN ${kind === 'private' ? 'PRIVATE' : 'PUBLIC'} KEY-----\n${value.replace(/\s+/g, '')}\n-----END ${kind === 'private' ? 'PRIVATE' : 'PUBLIC'} KEY-----\n`;
  try {
    if (kind === 'private') createPrivateKey(pem);
    else createPublicKey(pem);
  } catch {
    throw new SettingError(`${key} must be an RSA ${kind} key (PEM)`);
  }
  return pem;
}

function address(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  if (!/^https?:\/\/[^/]+/.test(value) || !URL.canParse(value))
    throw new SettingError(`${key} must be an http:// or https:// address`);
  return value.replace(/\/+$/, '');
}

/** Every setting of a provider given, or none: answers the values, undefined when it is off. */
function allOrNone(env: Env, keys: string[], read: (key: string) => string): Record<string, string> | undefined {
  const values = Object.fromEntries(keys.map((key) => [key, read(key)]));
  const missing = keys.filter((key) => !values[key]);
  if (missing.length === keys.length) return undefined;
  if (missing.length > 0)
    throw new SettingError(`${missing[0]} must be set with the other ${keys[0].replace(/_[A-Z]+$/, '')}_ settings`);
  return values;
}

/**
 * WeChat Pay: app id, merchant id, the merchant's key and its serial, the APIv3 key, and the platform
 * certificates and/or the WeChat Pay public key with its id (both during a switchover). The official
 * account's app id and secret add the payment inside WeChat.
 */
function wechatSettings(env: Env): WechatSettings | undefined {
  const key = (name: string) => keySetting(env, name);
  const base = allOrNone(
    env,
    [
      'QUORVEL_WECHAT_APPID',
      'QUORVEL_WECHAT_MCHID',
      'QUORVEL_WECHAT_KEY',
      'QUORVEL_WECHAT_SERIAL',
      'QUORVEL_WECHAT_APIV3_KEY',
    ],
    key,
  );
  const publicKey = key('QUORVEL_WECHAT_PUBLIC_KEY');
  const publicKeyId = text(env, 'QUORVEL_WECHAT_PUBLIC_KEY_ID', '');
  const platformCerts = key('QUORVEL_WECHAT_PLATFORM_CERTS');
  if (!base) {
    const stray = [publicKey, publicKeyId, platformCerts].some(Boolean);
    if (stray) throw new SettingError('QUORVEL_WECHAT_APPID must be set with the other QUORVEL_WECHAT_ settings');
    return undefined;
  }
  if (!/^[A-Za-z0-9]{8,32}$/.test(base.QUORVEL_WECHAT_APPID))
    throw new SettingError('QUORVEL_WECHAT_APPID must be an app id such as wxd678efh567hg6787');
  if (!/^\d{6,32}$/.test(base.QUORVEL_WECHAT_MCHID))
    throw new SettingError('QUORVEL_WECHAT_MCHID must be the merchant id, digits');
  if (!/^[0-9A-Fa-f]{8,64}$/.test(base.QUORVEL_WECHAT_SERIAL))
    throw new SettingError('QUORVEL_WECHAT_SERIAL must be the serial number of the merchant certificate (hex)');
  if (Buffer.byteLength(base.QUORVEL_WECHAT_APIV3_KEY) !== 32)
    throw new SettingError('QUORVEL_WECHAT_APIV3_KEY must be 32 characters');
  if (!platformCerts && !publicKey)
    throw new SettingError(
      'QUORVEL_WECHAT_PLATFORM_CERTS or QUORVEL_WECHAT_PUBLIC_KEY must be set with the other QUORVEL_WECHAT_ settings',
    );
  if (platformCerts) {
    try {
      if (!platformCerts.includes('-----BEGIN CERTIFICATE-----')) throw new Error('no certificate');
      for (const pem of platformCerts.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [])
        new X509Certificate(pem);
    } catch {
      throw new SettingError('QUORVEL_WECHAT_PLATFORM_CERTS must hold one or more platform certificates (PEM)');
    }
  }
  if (publicKey && !/^PUB_KEY_ID_\w+$/.test(publicKeyId))
    throw new SettingError(
      'QUORVEL_WECHAT_PUBLIC_KEY_ID must be set with QUORVEL_WECHAT_PUBLIC_KEY, such as PUB_KEY_ID_0114232134912410000000000000',
    );
  const mpAppId = text(env, 'QUORVEL_WECHAT_MP_APPID', '');
  const mpSecret = key('QUORVEL_WECHAT_MP_SECRET');
  if (Boolean(mpAppId) !== Boolean(mpSecret))
    throw new SettingError(
      `${mpAppId ? 'QUORVEL_WECHAT_MP_SECRET' : 'QUORVEL_WECHAT_MP_APPID'} must be set with the other QUORVEL_WECHAT_MP_ setting`,
    );
  return {
    appId: base.QUORVEL_WECHAT_APPID,
    mchId: base.QUORVEL_WECHAT_MCHID,
    privateKey: pemKey('QUORVEL_WECHAT_KEY', base.QUORVEL_WECHAT_KEY, 'private'),
    serial: base.QUORVEL_WECHAT_SERIAL.toUpperCase(),
    apiV3Key: base.QUORVEL_WECHAT_APIV3_KEY,
    platformCerts,
    publicKey: publicKey && pemKey('QUORVEL_WECHAT_PUBLIC_KEY', publicKey, 'public'),
    publicKeyId,
    mpAppId,
    mpSecret,
    apiBase: address(env, 'QUORVEL_WECHAT_API_BASE', WECHAT_API),
  };
}

/** Alipay: the app id, the merchant's PID, the app's private key and Alipay's public key (RSA2). */
function alipaySettings(env: Env): AlipaySettings | undefined {
  const keys = [
    'QUORVEL_ALIPAY_APPID',
    'QUORVEL_ALIPAY_PID',
    'QUORVEL_ALIPAY_PRIVATE_KEY',
    'QUORVEL_ALIPAY_PUBLIC_KEY',
  ];
  const plain = ['QUORVEL_ALIPAY_APPID', 'QUORVEL_ALIPAY_PID'];
  const values = allOrNone(env, keys, (key) => (plain.includes(key) ? text(env, key, '') : keySetting(env, key)));
  if (!values) return undefined;
  if (!/^\d{10,20}$/.test(values.QUORVEL_ALIPAY_APPID))
    throw new SettingError('QUORVEL_ALIPAY_APPID must be the app id, digits');
  if (!/^2088\d{12}$/.test(values.QUORVEL_ALIPAY_PID))
    throw new SettingError('QUORVEL_ALIPAY_PID must be the merchant PID, 16 digits starting 2088');
  return {
    appId: values.QUORVEL_ALIPAY_APPID,
    pid: values.QUORVEL_ALIPAY_PID,
    privateKey: pemKey('QUORVEL_ALIPAY_PRIVATE_KEY', values.QUORVEL_ALIPAY_PRIVATE_KEY, 'private'),
    publicKey: pemKey('QUORVEL_ALIPAY_PUBLIC_KEY', values.QUORVEL_ALIPAY_PUBLIC_KEY, 'public'),
    gateway: address(env, 'QUORVEL_ALIPAY_GATEWAY', ALIPAY_GATEWAY),
  };
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|\[::1\]|localhost)$/;

/** The providers, and the https origin they send notices and shoppers back to (plain http on loopback only). */
function paySettings(env: Env): PaySettings {
  const wechat = wechatSettings(env);
  const alipay = alipaySettings(env);
  const raw = text(env, 'QUORVEL_PUBLIC_URL', '');
  if (!raw) {
    if (wechat || alipay) throw new SettingError('QUORVEL_PUBLIC_URL must be set when a payment provider is');
    return { publicUrl: '' };
  }
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  const secure = url?.protocol === 'https:' || (url?.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!url || !secure || url.origin !== raw.replace(/\/+$/, ''))
    throw new SettingError(
      'QUORVEL_PUBLIC_URL must be an https:// origin such as https://shop.example.com (http only on a loopback address)',
    );
  return { publicUrl: url.origin, wechat, alipay };
}

/** At least this long: an operator's password guards every order and customer of the shop. */
export const MIN_ADMIN_PASSWORD = 8;

function adminAccount(env: Env): Pick<Settings, 'adminUser' | 'adminPassword'> {
  const adminUser = text(env, 'QUORVEL_ADMIN_USER', '');
  const adminPassword = env.QUORVEL_ADMIN_PASSWORD ?? '';
  if (!adminUser && !adminPassword) return { adminUser, adminPassword };
  if (!adminUser) throw new Error('QUORVEL_ADMIN_USER must be set when QUORVEL_ADMIN_PASSWORD is');
  if (!adminPassword) throw new Error('QUORVEL_ADMIN_PASSWORD must be set when QUORVEL_ADMIN_USER is');
  if ([...adminPassword].length < MIN_ADMIN_PASSWORD)
    throw new Error(`QUORVEL_ADMIN_PASSWORD must be at least ${MIN_ADMIN_PASSWORD} characters`);
  return { adminUser, adminPassword };
}

/** `signsPayments` false: for the scripts that work on the data beside the server and sign nothing. */
export function loadSettings(env: Env = {}, { signsPayments = true } = {}): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: host(env),
    dataDir: resolve(text(env, 'QUORVEL_DATA', './data')),
    databaseUrl: databaseUrl(env, signsPayments),
    demoMobile: text(env, 'QUORVEL_DEMO_MOBILE', '13800138000'),
    demoPassword: text(env, 'QUORVEL_DEMO_PASSWORD', 'quorvel123'),
    tokenTtlDays: integer(env, 'QUORVEL_TOKEN_TTL_DAYS', 30, 1, 3650),
    trustProxy: trustProxy(env.QUORVEL_TRUST_PROXY),
    appVersion: text(env, 'QUORVEL_APP_VERSION', '1.0.7'),
    sms: smsSettings(env),
    smsPerNumberPerDay: integer(env, 'QUORVEL_SMS_NUMBER_DAY', 10, 1, 1_000_000),
    smsNumberCeiling: integer(env, 'QUORVEL_SMS_NUMBER_CEILING', 120, 1, 1_000_000),
    smsPerClientPerDay: integer(env, 'QUORVEL_SMS_CLIENT_DAY', 200, 1, 1_000_000),
    paySecret: text(env, 'QUORVEL_PAY_SECRET', ''),
    socketTestOrigins: origins(env, 'QUORVEL_SOCKET_TEST_ORIGINS'),
    socketTestDrop: flag(env.QUORVEL_SOCKET_TEST_DROP, 'QUORVEL_SOCKET_TEST_DROP', false),
    socketTest: flag(env.QUORVEL_SOCKET_TEST, 'QUORVEL_SOCKET_TEST', env.NODE_ENV !== 'production'),
    apiRatePerMinute: integer(env, 'QUORVEL_RATE_API', 6000, 1, 10_000_000),
    loginRatePerMinute: integer(env, 'QUORVEL_RATE_LOGIN', 30, 1, 10_000_000),
    adminLoginRatePerMinute: integer(env, 'QUORVEL_RATE_ADMIN_LOGIN', 10, 1, 10_000_000),
    uploadRatePerMinute: integer(env, 'QUORVEL_RATE_UPLOAD', 60, 1, 10_000_000),
    uploadDailyMb: integer(env, 'QUORVEL_UPLOAD_DAILY_MB', 500, 1, 10_000_000),
    logLevel: logLevel(env),
    ...adminAccount(env),
    orderPayMinutes: positive(env, 'QUORVEL_ORDER_PAY_MINUTES', 30, 10_080),
    orderConfirmDays: positive(env, 'QUORVEL_ORDER_CONFIRM_DAYS', 10, 365),
    refundDays: positive(env, 'QUORVEL_REFUND_DAYS', 7, 365),
    redisUrl: redisUrl(env),
    maxEventLoopDelayMs: integer(env, 'QUORVEL_MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 600_000),
    drainSeconds: integer(env, 'QUORVEL_DRAIN_SECONDS', 0, 0, 300),
    metricsPort: metricsPort(env),
    s3: s3(env),
    ffmpegPath: text(env, 'QUORVEL_FFMPEG', 'ffmpeg'),
    mediaJobs: integer(env, 'QUORVEL_MEDIA_JOBS', 1, 0, 16),
    mediaJobTimeoutS: integer(env, 'QUORVEL_MEDIA_JOB_TIMEOUT_S', 600, 5, 86_400),
    mediaLeaseGraceS: integer(env, 'QUORVEL_MEDIA_LEASE_GRACE_S', 30, 1, 3600),
    pay: paySettings(env),
  };
}
