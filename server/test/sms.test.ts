/*
 * Tests the sending of login codes by SMS against a local HTTP server that plays both providers.
 * The server recomputes the signature of each request from what arrived, records what it saw in
 * stub.received and answers as the provider would. Each sending test starts an app whose settings
 * point at that server, asks for a code and compares the app's reply with the record. Afterwards
 * the app is closed and the record, the answer mode and the log lines are reset. The last group
 * only loads settings and checks their error messages.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingError, type SmsSettings } from '../src/config';
import { expectRefusal, testApp, type TestApp } from './helpers';
import { freshFolder } from './processes';

// A stand-in for both providers on 127.0.0.1. It checks each request's signature as the providers'
// documentation describes it (Aliyun's signature V3, Tencent Cloud's TC3-HMAC-SHA256), with keys made here.

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Answers raw bytes, not hex, because Tencent's scheme uses each result as the key of the next
 * step.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** RFC 3986 percent-encoding, as Aliyun's canonical query string wants it. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** `Name A=b,C=d` or `Name A=b, C=d` into its fields. */
function authorization(header: string | undefined): { algorithm: string; fields: Record<string, string> } {
  // The algorithm is the text before the first space. The rest is joined again, since one of the
  // two header forms has spaces after its commas.
  const [algorithm, ...rest] = (header ?? '').split(' ');
  // For example, "Credential=id, SignedHeaders=host;x-acs-date" becomes Credential "id" and
  // SignedHeaders "host;x-acs-date".
  const fields = Object.fromEntries(
    rest
      .join(' ')
      .split(',')
      .map((part) => part.trim().split('=') as [string, string]),
  );
  return { algorithm, fields };
}

interface Received {
  provider: 'aliyun' | 'tencent';
  /**
   * The key id the request names, not the secret it was signed with.
   */
  signedBy: string;
  /**
   * False when the signature or any of the required headers does not hold. The request is recorded
   * either way.
   */
  valid: boolean;
  mobile: string;
  code: string;
  signName: string;
  template: string;
}

/**
 * Rebuilds the signature from the request as received. The parameters of the message are in the
 * query string here; the body counts only through its hash.
 */
function verifyAliyun(req: IncomingMessage, body: Buffer, secret: string): Received {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const { algorithm, fields } = authorization(req.headers.authorization);
  const signed = fields.SignedHeaders.split(';');
  // The URL class has decoded the parameters, so they are encoded again before sorting. The
  // comparison is by plain character order, as a locale's order could differ and change the
  // signature.
  const query = [...url.searchParams]
    .map(([k, v]) => [encode(k), encode(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  // Follows the order of SignedHeaders and ends each header with a newline. The join below adds
  // another, which gives the blank line the canonical form has after the headers.
  const headers = signed.map((name) => `${name}:${String(req.headers[name] ?? '').trim()}\n`).join('');
  const payload = sha256(body);
  const canonical = [req.method, url.pathname, query, headers, fields.SignedHeaders, payload].join('\n');
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
  const params = Object.fromEntries(url.searchParams);
  // A correct signature is not enough: the headers listed here must be among the signed ones, and
  // the declared body hash must match the body that arrived.
  return {
    provider: 'aliyun',
    signedBy: fields.Credential,
    valid:
      algorithm === 'ACS3-HMAC-SHA256' &&
      ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce'].every((h) =>
        signed.includes(h),
      ) &&
      req.headers['x-acs-content-sha256'] === payload &&
      req.headers['x-acs-action'] === 'SendSms' &&
      fields.Signature === expected,
    mobile: params.PhoneNumbers,
    code: (JSON.parse(params.TemplateParam ?? '{}') as { code?: string }).code ?? '',
    signName: params.SignName,
    template: params.TemplateCode,
  };
}

/**
 * Rebuilds the signature as above, but the message is in the JSON body and the signing key is
 * derived from the secret in steps.
 */
function verifyTencent(req: IncomingMessage, body: Buffer, secretKey: string): Received {
  const { algorithm, fields } = authorization(req.headers.authorization);
  // The credential has four parts, as in "id/2024-05-01/sms/tc3_request". The last three form the
  // scope that is signed too.
  const [secretId, date, service, terminator] = fields.Credential.split('/');
  const signed = fields.SignedHeaders.split(';');
  // The real endpoint has no port; the stand-in's port is no part of the host that was signed.
  const value = (name: string) =>
    String(name === 'host' ? (req.headers.host ?? '').replace(/:\d+$/, '') : req.headers[name]);
  const headers = signed.map((name) => `${name}:${value(name).trim().toLowerCase()}\n`).join('');
  // The path is always "/" and the query string empty, as all the parameters travel in the body.
  const canonical = [req.method, '/', '', headers, fields.SignedHeaders, sha256(body)].join('\n');
  const timestamp = String(req.headers['x-tc-timestamp']);
  const scope = `${date}/${service}/${terminator}`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
  // The secret signs the date, that result signs the service, and that one the terminator. The
  // final key is therefore good for one day and one service only.
  const signing = hmac(hmac(hmac(`TC3${secretKey}`, date), 'sms'), 'tc3_request');
  const sms = JSON.parse(body.toString()) as Record<string, string | string[]>;
  // The timestamp is in seconds, so Date.now() is divided by 1000. Up to 300 seconds of difference
  // either way are allowed.
  const fresh = Math.abs(Date.now() / 1000 - Number(timestamp)) < 300;
  // The date in the credential must be the UTC day of the timestamp; a sender using its local date
  // would fail around midnight. The number arrives as "+8613800138000" and is recorded without its
  // prefix.
  return {
    provider: 'tencent',
    signedBy: secretId,
    valid:
      algorithm === 'TC3-HMAC-SHA256' &&
      service === 'sms' &&
      terminator === 'tc3_request' &&
      date === new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) &&
      fresh &&
      signed.includes('host') &&
      signed.includes('content-type') &&
      req.headers['x-tc-action'] === 'SendSms' &&
      req.headers['x-tc-version'] === '2021-01-11' &&
      fields.Signature === hmac(signing, toSign).toString('hex'),
    mobile: String(sms.PhoneNumberSet?.[0]).replace(/^\+86/, ''),
    code: String(sms.TemplateParamSet?.[0]),
    signName: String(sms.SignName),
    template: String(sms.TemplateId),
  };
}

/**
 * Made anew for each run. The secrets are base64url text, so they hold no character that needs
 * escaping in a setting or a file.
 */
const keys = {
  aliyun: { id: `LTAI${randomBytes(8).toString('hex')}`, secret: randomBytes(18).toString('base64url') },
  tencent: { id: `AKID${randomBytes(8).toString('hex')}`, secret: randomBytes(18).toString('base64url') },
};

const stub = {
  url: '',
  received: [] as Received[],
  /** What the provider answers a request it accepted: taken, or refused for a reason of its own. */
  answer: 'taken' as 'taken' | 'refused',
  // Does nothing until beforeAll replaces it, so afterAll can call it even if the server was never
  // started.
  close: () => {},
};

beforeAll(async () => {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Only Tencent's requests carry this header, so one server can play both providers.
      const tencent = req.headers['x-tc-action'] !== undefined;
      const seen = tencent
        ? verifyTencent(req, body, keys.tencent.secret)
        : verifyAliyun(req, body, keys.aliyun.secret);
      // Recorded before the answer is written, so the entry is there by the time the app has its
      // reply.
      stub.received.push(seen);
      res.setHeader('content-type', 'application/json');
      // Two kinds of refusal: a request that fails the check, and a valid one refused because the
      // test asked for it.
      const refused = !seen.valid || stub.answer === 'refused';
      if (tencent) {
        const error = {
          Code: 'AuthFailure.SignatureFailure',
          Message: 'The provided credentials could not be validated.',
        };
        // Tencent's refusal of a single number sits in SendStatusSet of an otherwise normal
        // answer. This and the signature error below both come with HTTP 200, so the sender must
        // read the body.
        const status = refused
          ? { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'daily limit' }
          : { Code: 'Ok', Message: 'send success' };
        res.end(
          JSON.stringify({
            Response: seen.valid ? { SendStatusSet: [status], RequestId: 'r' } : { Error: error, RequestId: 'r' },
          }),
        );
      } else if (!seen.valid) {
        // Aliyun's signature error comes with HTTP 400, while the refusal below has HTTP 200 and a
        // Code other than OK. The sender has to treat both as failed.
        res.statusCode = 400;
        res.end(
          JSON.stringify({
            Code: 'SignatureDoesNotMatch',
            Message: 'Specified signature is not matched',
            RequestId: 'r',
          }),
        );
      } else {
        res.end(
          JSON.stringify(
            refused
              ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控', RequestId: 'r' }
              : { Code: 'OK', Message: 'OK', BizId: 'b', RequestId: 'r' },
          ),
        );
      }
    });
  });
  // Port 0 lets the system choose a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  stub.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  stub.close = () => server.close();
});
afterAll(() => stub.close());

/** The settings of a provider as an operator writes them, pointed at the stand-in. */
function providerEnv(provider: 'aliyun' | 'tencent', secret = keys[provider].secret): Record<string, string> {
  const common = {
    QUORVEL_SMS_PROVIDER: provider,
    QUORVEL_SMS_SIGN_NAME: '阿里云短信测试',
    QUORVEL_SMS_ENDPOINT: stub.url,
  };
  return provider === 'aliyun'
    ? {
        ...common,
        QUORVEL_SMS_ALIYUN_ACCESS_KEY_ID: keys.aliyun.id,
        QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET: secret,
        QUORVEL_SMS_TEMPLATE: 'SMS_154950909',
      }
    : {
        ...common,
        QUORVEL_SMS_TENCENT_SECRET_ID: keys.tencent.id,
        QUORVEL_SMS_TENCENT_SECRET_KEY: secret,
        QUORVEL_SMS_TENCENT_APP_ID: '1400006666',
        QUORVEL_SMS_TEMPLATE: '449739',
      };
}

let t: TestApp | undefined;
const lines: string[] = [];
// The settings tests start no app, so t is cleared after closing to keep them from closing the
// previous one again. The arrays are emptied in place because the server and the logger hold on to
// them.
afterEach(async () => {
  await t?.close();
  t = undefined;
  stub.received.length = 0;
  stub.answer = 'taken';
  lines.length = 0;
});

/**
 * Starts an app with the given SMS settings and collects its log in lines, where a test can look
 * for what must or must not be logged.
 */
async function appWith(sms: SmsSettings, settings = {}) {
  t = await testApp({
    settings: { sms, ...settings },
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  });
  return t.app;
}

const MOBILE = '13800138000';

describe.each(['aliyun', 'tencent'] as const)('the %s sender', (provider) => {
  it('sends the code in a request signed as the provider checks it, and the code it carried logs in', async () => {
    // The settings go through loadSettings as they would from the environment, so the names of the
    // variables are tested along with the sender.
    const app = await appWith(loadSettings(providerEnv(provider)).sms);
    const res = await app.inject({ url: `/api/getCode/${MOBILE}` });
    expect(res.json(), res.body).toEqual({ status: 1, msg: '', data: null });
    expect(stub.received).toEqual([
      expect.objectContaining({
        provider,
        signedBy: keys[provider].id,
        valid: true,
        mobile: MOBILE,
        signName: '阿里云短信测试',
      }),
    ]);
    const [{ code }] = stub.received;
    expect(code).toMatch(/^\d{6}$/);
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: MOBILE, type: 2, code } });
    expect(login.json()).toMatchObject({ status: 1, token: expect.any(String) });
  });

  it('answers a send the provider refuses as failed, and uses none of the allowance for it', async () => {
    // With one code a day, a refused send that was counted would make the next request fail with
    // 429 instead of succeeding.
    const app = await appWith(loadSettings(providerEnv(provider)).sms, { smsPerNumberPerDay: 1 });
    stub.answer = 'refused';
    expectRefusal(await app.inject({ url: `/api/getCode/${MOBILE}` }), 502, '验证码发送失败，请稍后再试');
    // No minute to wait, and the one code of the day is still to come.
    stub.answer = 'taken';
    expect((await app.inject({ url: `/api/getCode/${MOBILE}` })).json()).toMatchObject({ status: 1 });
    // Both requests were signed correctly, so the first failed through the provider's own refusal
    // and not through a bad signature.
    expect(stub.received.map((seen) => seen.valid)).toEqual([true, true]);
    // The successful send did use up the allowance, so the limit is in force and the second
    // request did not pass for lack of one.
    expect((await app.inject({ url: `/api/getCode/${MOBILE}` })).statusCode).toBe(429);
  });

  it('is refused by a provider that cannot check its signature, and logs no key', async () => {
    const app = await appWith(loadSettings(providerEnv(provider, 'not-the-key-1234')).sms);
    expectRefusal(await app.inject({ url: `/api/getCode/${MOBILE}` }), 502, '验证码发送失败，请稍后再试');
    expect(stub.received).toEqual([expect.objectContaining({ valid: false })]);
    // The failure must be in the log, or the next check would pass on an empty log and prove
    // nothing.
    expect(lines.join('')).toContain('sms send failed');
    expect(lines.join('')).not.toContain('not-the-key-1234');
  });
});

describe('the SMS settings', () => {
  // Written while the tests are being collected, because the table below needs the path before any
  // hook or test runs. The trailing newline is what an editor leaves and must not become part of
  // the key.
  const secretFile = join(freshFolder(), 'sms-secret');
  writeFileSync(secretFile, `${keys.aliyun.secret}\n`);
  const aliyun = providerEnv('aliyun');
  // Answers a copy, so the shared settings stay complete for the other cases.
  const without = (env: Record<string, string>, key: string) =>
    Object.fromEntries(Object.entries(env).filter(([k]) => k !== key));

  it('take a key from a file named by <key>_FILE', () => {
    // The plain setting is taken out first, since setting a key and its file together is refused,
    // as a case below checks.
    const env = {
      ...without(aliyun, 'QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET'),
      QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET_FILE: secretFile,
    };
    expect(loadSettings(env).sms).toMatchObject({ provider: 'aliyun', accessKeySecret: keys.aliyun.secret });
  });

  // Each case breaks one thing in settings that are otherwise complete, except the first, where
  // the provider's name alone is enough to be refused.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'an unknown provider',
      { QUORVEL_SMS_PROVIDER: 'acme' },
      /^QUORVEL_SMS_PROVIDER must be none, aliyun or tencent, got "acme"$/,
    ],
    [
      'a missing key',
      without(aliyun, 'QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET'),
      /^QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET must be set when QUORVEL_SMS_PROVIDER is aliyun$/,
    ],
    [
      'a missing signature',
      without(providerEnv('tencent'), 'QUORVEL_SMS_SIGN_NAME'),
      /^QUORVEL_SMS_SIGN_NAME must be set when QUORVEL_SMS_PROVIDER is tencent$/,
    ],
    [
      'a template of the wrong form',
      { ...aliyun, QUORVEL_SMS_TEMPLATE: '449739' },
      /^QUORVEL_SMS_TEMPLATE must be a template code such as SMS_154950909$/,
    ],
    [
      'an app id that is no number',
      { ...providerEnv('tencent'), QUORVEL_SMS_TENCENT_APP_ID: 'abc' },
      /^QUORVEL_SMS_TENCENT_APP_ID must be/,
    ],
    [
      'a key and its file both',
      { ...aliyun, QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET_FILE: secretFile },
      /^QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET and QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET_FILE are both set/,
    ],
    [
      'a key file that is not there',
      {
        ...without(aliyun, 'QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET'),
        QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET_FILE: '/nowhere/key',
      },
      /^QUORVEL_SMS_ALIYUN_ACCESS_KEY_SECRET_FILE "\/nowhere\/key" cannot be read \(ENOENT\)$/,
    ],
    [
      'an endpoint that is no address',
      { ...aliyun, QUORVEL_SMS_ENDPOINT: 'ftp://x' },
      /^QUORVEL_SMS_ENDPOINT must be an address/,
    ],
  ])('refuse %s with a message that names the setting and shows no key', (_case, env, message) => {
    // Stays undefined if loadSettings accepts the settings, and the instance check then fails.
    // Catching the error by hand allows several checks on one message.
    let error: unknown;
    try {
      loadSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as Error).message).toMatch(message);
    // The key is set in some cases and absent in others; the check runs for all, so a message that
    // quotes the value is caught wherever the key is present.
    expect((error as Error).message).not.toContain(keys.aliyun.secret);
  });
});
