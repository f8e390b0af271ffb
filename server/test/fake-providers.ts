/*
 * Runs two in-memory payment gateways over plain HTTP, one per factory function. A request is read
 * whole and its signature checked before it may read or change a Map of orders or trades; the API
 * answer is then signed with the gateway's own key. The test holds the same Maps and `state`
 * object as the handlers, so a switch flipped there acts on the next request. Notices are only
 * built and returned, never posted: the test delivers them itself. An order or trade has to exist
 * before a notice can be built for it.
 */
import { execFileSync } from 'node:child_process';
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  X509Certificate,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AlipaySettings, WechatSettings } from '../src/config';

// Stand-ins for WeChat Pay and Alipay on 127.0.0.1, with keys made for the test. Each signs what it
// sends and checks what it receives as its provider's documentation says, independently of the adapters.

const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

/**
 * Base64 keeps the signature to characters that fit in an HTTP header and in a JSON string without
 * escaping.
 */
const sign = (key: string, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64');
const verify = (key: string, text: string, signature: string) => {
  // A key or signature that cannot be parsed may throw instead of giving false; both outcomes
  // count as a failed check, so a garbled request is refused and does not crash the handler.
  try {
    return createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64');
  } catch {
    return false;
  }
};
/**
 * Every part ends in a newline, the last and the empty ones too: ['GET', '/a', ''] becomes
 * "GET\n/a\n\n". Joining with newlines would lose the final one and change the signed text.
 */
const lines = (parts: string[]) => parts.map((part) => `${part}\n`).join('');

/** A self-signed certificate as WeChat Pay's platform certificate, made with openssl. */
function certificate(): { key: string; cert: string; serial: string } {
  // A directory of its own per call, since `fakeWechat` makes two certificates and both use the
  // same file names.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-cert-'));
  try {
    // Needs `openssl` on the PATH. The call blocks until it exits and throws on a non-zero exit.
    // `-nodes` leaves the private key without a passphrase, so `sign` can use the PEM text as it
    // is.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=Tenpay.com Root CA',
        '-days',
        '2',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into strings before `finally` deletes the directory; nothing returned
    // refers to the disk.
    const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert,
      serial: new X509Certificate(cert).serialNumber.toUpperCase(),
    };
  } finally {
    // Runs on failure as well, so a failed openssl leaves no key behind; `force` ignores files
    // that were never written.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Returns the exact text received, because signatures cover it; parsing and serialising again
 * could change it. The chunks are joined before decoding, so a Chinese character split between two
 * of them stays whole.
 */
async function body(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free one, so suites can run side by side. The port is known only
  // once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * What the fake remembers of an order, which is also the transaction it shows. `notify_url` is
 * kept for the test alone and is taken out of query answers and payment notices.
 */
interface WechatOrder {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id: string;
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  amount: { total: number; currency: string };
  notify_url: string;
  success_time?: string;
}

/**
 * Which key the fake signs with: the platform certificate's, the WeChat Pay public key's, or that of a
 * newer platform certificate the merchant has not been given (found only by downloading them).
 */
export type WechatSigner = 'certificate' | 'publicKey' | 'rotated';

export async function fakeWechat() {
  // Four separate keys: `merchant` checks incoming requests, while the other three are the ones
  // `signed` can choose between.
  const merchant = pair();
  const platform = certificate();
  const rotated = certificate();
  const wechatKey = pair();
  const publicKeyId = 'PUB_KEY_ID_0114232134912410000000000000';
  // 16 random bytes written as hex make 32 characters, and `encrypt` uses those characters as the
  // key bytes: the 32 that AES-256 demands.
  const apiV3Key = randomBytes(16).toString('hex');
  const appId = 'wx8888888888888888';
  const mchId = '1900000109';
  const orders = new Map<string, WechatOrder>();
  const refunds = new Map<
    string,
    { out_trade_no: string; refund: number; notify_url: string; status: 'PROCESSING' | 'SUCCESS' }
  >();
  /** Requests whose signature did not check out, by path: a test expects none. */
  const refused: string[] = [];
  /**
   * `down`: every API call fails as an unreachable gateway would. `hold`: closing waits for it, as a
   * slow provider would (`held` counts the closes waiting).
   */
  const state = {
    signer: 'certificate' as WechatSigner,
    refusePrepay: false,
    down: false,
    hold: undefined as Promise<void> | undefined,
    held: 0,
    /** The certificate download spoiled: encrypted with another key, or signed by a stranger. */
    spoilCertificates: undefined as 'key' | 'signature' | undefined,
    certificatesAsked: 0,
    // The fake's clock in milliseconds, a function so that a test can replace it. Signature
    // timestamps, certificate dates and the age check on requests all read it, so they move
    // together.
    now: () => Date.now(),
  };

  /** The headers WeChat Pay signs a response or notice with. */
  function signed(text: string, signer: WechatSigner = state.signer, at = Math.floor(state.now() / 1000)) {
    // A fresh nonce for each message, so the same text signed twice gets different signatures.
    const nonce = randomBytes(16).toString('hex');
    // The serial header tells the receiver which key to verify with, so key and serial are picked
    // as a pair. With `publicKey`, the key's id takes the place of a certificate serial.
    const [key, serial] = {
      certificate: [platform.key, platform.serial],
      rotated: [rotated.key, rotated.serial],
      publicKey: [wechatKey.privateKey, publicKeyId],
    }[signer];
    // The signature covers timestamp, nonce and text in this order, and the headers carry the same
    // two values. `text` has to be the very string that is sent.
    return {
      'wechatpay-timestamp': String(at),
      'wechatpay-nonce': nonce,
      'wechatpay-serial': serial,
      'wechatpay-signature': sign(key, lines([String(at), nonce, text])),
    };
  }

  /** The merchant's Authorization header, checked against its key and our clock. */
  function authorized(req: IncomingMessage, text: string): boolean {
    const auth = req.headers.authorization ?? '';
    // The scheme name and its space are 26 characters, the same 26 that `slice` cuts off below
    // before the key="value" pairs are read.
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false;
    const fields = Object.fromEntries(
      [...auth.slice(26).matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]),
    );
    // The serial is the one `settings` gives the merchant; change both together or every request
    // is refused.
    if (fields.mchid !== mchId || fields.serial_no !== 'ABCDEF0123456789') return false;
    // The header counts seconds and the clock milliseconds, hence the division. A gap of exactly
    // 300 seconds still passes, in either direction.
    if (Math.abs(state.now() / 1000 - Number(fields.timestamp)) > 300) return false;
    // `req.url` is the raw path with its query string, so a signature made over the path alone
    // fails whenever there is a query.
    return verify(
      merchant.publicKey,
      lines([req.method!, req.url!, fields.timestamp, fields.nonce_str, text]),
      fields.signature,
    );
  }

  function send(res: ServerResponse, status: number, payload?: object, signer?: WechatSigner) {
    // Without a payload the signature is made over an empty text, which is what the 204 answer to
    // a close uses.
    const text = payload ? JSON.stringify(payload) : '';
    const headers = signed(text, signer);
    // Only an answer that names its signer can be spoiled, and the certificate download is the one
    // that does. The serial header stays as it was, so the receiver finds a known key and fails on
    // the signature itself.
    if (signer && state.spoilCertificates === 'signature')
      headers['wechatpay-signature'] = sign(pair().privateKey, lines([headers['wechatpay-timestamp'], '0', text]));
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(text);
  }

  const server = createServer(async (req, res) => {
    // Read before any routing, since the signature check needs the whole text.
    const text = await body(req);
    const url = new URL(req.url!, 'http://fake');
    // The pages a shopper's browser visits: H5 cashier and OAuth.
    if (req.method === 'GET' && url.pathname === '/h5pay') {
      const order = orders.get(url.searchParams.get('out_trade_no') ?? '');
      // `refusePrepay` also stops payment here: the order stays NOTPAY, yet the browser is sent
      // back just the same, as if the shopper had given up.
      if (order && !state.refusePrepay) pay(order.out_trade_no);
      res.writeHead(302, { location: url.searchParams.get('redirect_url') ?? '/' }).end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/connect/oauth2/authorize') {
      // Parameters already in `redirect_uri` survive: `?x=1` comes back as
      // `?x=1&code=...&state=...`.
      const back = new URL(url.searchParams.get('redirect_uri')!);
      back.searchParams.set('code', 'CODE-' + url.searchParams.get('appid'));
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      res.writeHead(302, { location: back.toString() }).end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/sns/oauth2/access_token') {
      // Accepts codes with the prefix the authorize page puts on them. A refusal is still HTTP
      // 200, told apart by `errcode` in place of `openid`.
      const ok =
        url.searchParams.get('secret') === 'mp-secret-for-tests' && url.searchParams.get('code')?.startsWith('CODE-');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(ok ? { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', scope: 'snsapi_base' } : { errcode: 40029 }),
      );
      return;
    }
    // Stands after the browser pages, so they keep working while the API is down. The 502 is
    // unsigned and is not recorded in `refused`.
    if (state.down) {
      res.writeHead(502).end();
      return;
    }
    if (!authorized(req, text)) {
      refused.push(url.pathname);
      return send(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    }
    // Parsed only after the signature has passed; a request without a body gives an empty object,
    // so the field checks below can read from it.
    const input = text ? JSON.parse(text) : {};
    if (req.method === 'GET' && url.pathname === '/v3/certificates') {
      state.certificatesAsked += 1;
      // The wrong key has the same length as the real one, so encryption succeeds here and the
      // failure appears when the merchant decrypts.
      const key = state.spoilCertificates === 'key' ? randomBytes(16).toString('hex') : apiV3Key;
      const data = [platform, rotated].map((one) => ({
        serial_no: one.serial,
        effective_time: new Date(state.now()).toISOString(),
        expire_time: new Date(state.now() + 86_400_000).toISOString(),
        encrypt_certificate: encrypt(one.cert, key, 'certificate'),
      }));
      // Signed with the newest certificate, which the merchant may not have yet.
      return send(res, 200, { data }, 'rotated');
    }
    const prepay = /^\/v3\/pay\/transactions\/(h5|jsapi)$/.exec(url.pathname);
    if (req.method === 'POST' && prepay) {
      if (input.appid !== appId || input.mchid !== mchId)
        return send(res, 400, { code: 'PARAM_ERROR', message: 'appid' });
      if (state.refusePrepay) return send(res, 403, { code: 'NO_AUTH', message: '商户无权限' });
      if (prepay[1] === 'jsapi' && !input.payer?.openid)
        return send(res, 400, { code: 'PARAM_ERROR', message: 'openid' });
      // Keyed by the merchant's number: a second prepay for it replaces the order, with a new
      // transaction id and NOTPAY again.
      orders.set(input.out_trade_no, {
        appid: appId,
        mchid: mchId,
        out_trade_no: input.out_trade_no,
        transaction_id: `4200${randomBytes(10).toString('hex')}`,
        trade_state: 'NOTPAY',
        amount: input.amount,
        notify_url: input.notify_url,
      });
      const prepayId = `wx${randomBytes(8).toString('hex')}`;
      if (prepay[1] === 'jsapi') return send(res, 200, { prepay_id: prepayId });
      const base = `http://${req.headers.host}`;
      return send(res, 200, { h5_url: `${base}/h5pay?prepay_id=${prepayId}&out_trade_no=${input.out_trade_no}` });
    }
    // Serves both query and close; the second group is set only when the path ends in `/close`.
    const byNumber = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname);
    if (byNumber) {
      // The wait comes before the order is looked up, so a payment made while a close is held is
      // seen afterwards: the close then answers ORDERPAID instead of closing a paid order.
      if (byNumber[2] && state.hold) {
        state.held += 1;
        await state.hold;
      }
      // `pathname` keeps percent-encoding, while the Map is keyed by the plain number.
      const order = orders.get(decodeURIComponent(byNumber[1]));
      if (!order) return send(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      if (!byNumber[2]) {
        const { notify_url: _, ...shown } = order;
        return send(res, 200, shown);
      }
      // A paid order cannot be closed, but closing a closed one again succeeds with another 204.
      if (order.trade_state === 'SUCCESS') return send(res, 400, { code: 'ORDERPAID', message: '订单已支付' });
      order.trade_state = 'CLOSED';
      return send(res, 204);
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const order = orders.get(input.out_trade_no);
      // The optional chaining makes an unknown order fail the same test as an unpaid one.
      if (order?.trade_state !== 'SUCCESS' || input.amount?.refund > order.amount.total)
        return send(res, 400, { code: 'INVALID_REQUEST', message: '订单不可退款' });
      // The same out_refund_no asked again is the same refund, answered with where it stands.
      const refund = refunds.get(input.out_refund_no) ?? {
        out_trade_no: input.out_trade_no,
        refund: input.amount.refund,
        notify_url: input.notify_url,
        status: 'PROCESSING' as 'PROCESSING' | 'SUCCESS',
      };
      // Stored as PROCESSING, and no route here moves it on; a test that wants SUCCESS sets it
      // through the returned Map.
      refunds.set(input.out_refund_no, refund);
      return send(res, 200, {
        refund_id: `5030${randomBytes(8).toString('hex')}`,
        out_refund_no: input.out_refund_no,
        status: refund.status,
        amount: { refund: input.amount.refund, total: input.amount.total, currency: 'CNY' },
      });
    }
    send(res, 404, { code: 'NOT_FOUND', message: url.pathname });
  });
  const base = await listen(server);

  /** Marks the order paid at the provider (the shopper paid on the cashier page). */
  function pay(tag: string): WechatOrder {
    // The order must exist, or this throws; the cashier page checks first. The stored object
    // itself is changed and returned, and no notice is sent.
    const order = orders.get(tag)!;
    order.trade_state = 'SUCCESS';
    order.success_time = new Date(state.now()).toISOString();
    return order;
  }

  function encrypt(plain: object | string, key = apiV3Key, kind = 'transaction') {
    // 6 bytes as hex are 12 characters, used as 12 nonce bytes, the usual length for GCM.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
    // The receiver must pass the same associated data when decrypting, or the tag check fails, so
    // `kind` is also returned in `associated_data`.
    cipher.setAAD(Buffer.from(kind));
    const text = typeof plain === 'string' ? plain : JSON.stringify(plain);
    // The 16-byte authentication tag goes last, where the receiver has to cut it off before
    // decrypting.
    const data = Buffer.concat([cipher.update(text), cipher.final(), cipher.getAuthTag()]);
    return {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: data.toString('base64'),
      associated_data: kind,
      ...(kind === 'transaction' && { original_type: 'transaction' }),
      nonce,
    };
  }

  /**
   * A notice as WeChat Pay posts it; `change` spoils one thing of it: the signature, a field of the
   * resource, the key it is encrypted with, or its age.
   */
  function notice(
    event: 'TRANSACTION.SUCCESS' | 'REFUND.SUCCESS',
    resource: object,
    change: { forge?: boolean; wrongKey?: boolean; ageSeconds?: number; signer?: WechatSigner } = {},
  ) {
    const text = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date(state.now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: event === 'REFUND.SUCCESS' ? '退款成功' : '支付成功',
      resource: encrypt(resource, change.wrongKey ? randomBytes(16).toString('hex') : apiV3Key),
    });
    // Only the signed timestamp ages: at second 10,000 with `ageSeconds` 600 it reads 9,400, under
    // a valid signature, while `create_time` stays at now.
    const headers = signed(text, change.signer, Math.floor(state.now() / 1000) - (change.ageSeconds ?? 0));
    if (change.forge) headers['wechatpay-signature'] = sign(pair().privateKey, lines(['0', '0', text]));
    return { headers: { ...headers, 'content-type': 'application/json' }, payload: text };
  }

  /** The payment notice of a paid order, with any field of its transaction replaced. */
  function paidNotice(tag: string, replace: Partial<WechatOrder> = {}, change = {}) {
    // The order's state is not checked: without `pay` first, the notice carries NOTPAY and no
    // `success_time`, unless `replace` supplies them.
    const { notify_url: _, ...transaction } = orders.get(tag)!;
    return notice('TRANSACTION.SUCCESS', { ...transaction, ...replace }, change);
  }

  function refundNotice(refundNo: string, change = {}) {
    // Both the refund and its order must be on record, or this throws. The notice says SUCCESS but
    // leaves the stored refund's status alone.
    const refund = refunds.get(refundNo)!;
    return notice(
      'REFUND.SUCCESS',
      {
        mchid: mchId,
        out_trade_no: refund.out_trade_no,
        transaction_id: orders.get(refund.out_trade_no)!.transaction_id,
        out_refund_no: refundNo,
        refund_id: `5030${randomBytes(8).toString('hex')}`,
        refund_status: 'SUCCESS',
        success_time: new Date(state.now()).toISOString(),
        amount: {
          total: orders.get(refund.out_trade_no)!.amount.total,
          refund: refund.refund,
          payer_total: refund.refund,
          payer_refund: refund.refund,
        },
      },
      change,
    );
  }

  // Built after `listen`, since `apiBase` needs the port. Only the first platform certificate is
  // included; the rotated one has to be downloaded.
  const settings: WechatSettings = {
    appId,
    mchId,
    privateKey: merchant.privateKey,
    serial: 'ABCDEF0123456789',
    apiV3Key,
    platformCerts: platform.cert,
    publicKey: wechatKey.publicKey,
    publicKeyId,
    mpAppId: 'wx1234567890abcdef',
    mpSecret: 'mp-secret-for-tests',
    apiBase: base,
  };

  return {
    base,
    settings,
    orders,
    refunds,
    refused,
    state,
    pay,
    notice,
    paidNotice,
    refundNotice,
    // Resolves once open connections have ended; an error from `close` is dropped, so closing
    // twice does not reject.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FakeWechat = Awaited<ReturnType<typeof fakeWechat>>;

interface AlipayTrade {
  out_trade_no: string;
  trade_no: string;
  total_amount: string;
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  notify_url: string;
  return_url: string;
}

/** The text Alipay signs: every field but the signature (and, for notices, its type), sorted, k=v&k=v. */
export function alipaySignText(fields: Record<string, string>, without: string[]): string {
  // Empty values are left out and the rest is joined undecorated, without URL encoding: {b: '2',
  // a: '1', c: '', sign: 'x'} without `sign` gives `a=1&b=2`.
  return Object.keys(fields)
    .filter((key) => !without.includes(key) && fields[key] !== '' && fields[key] !== undefined)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

export async function fakeAlipay() {
  const app = pair();
  const alipay = pair();
  const appId = '2021000000000001';
  const sellerId = '2088000000000001';
  const trades = new Map<string, AlipayTrade>();
  const refused: string[] = [];
  const state = { refusePayment: false, now: () => Date.now() };

  /** An API answer as Alipay sends it: the `<method>_response` object's exact text is what is signed. */
  const answer = (res: ServerResponse, method: string, payload: object) => {
    // Serialised once and pasted into the reply by hand, so the signed text and the sent text are
    // the same characters. `alipay.trade.query` is answered under `alipay_trade_query_response`.
    const inner = JSON.stringify(payload);
    const key = `${method.replaceAll('.', '_')}_response`;
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
    res.end(`{"${key}":${inner},"sign":"${sign(alipay.privateKey, inner)}"}`);
  };
  // Business failures travel as signed HTTP 200 answers; the caller has to look at `code`.
  const fail = (code: string, subCode: string) => ({
    code,
    msg: 'Business Failed',
    sub_code: subCode,
    sub_msg: subCode,
  });

  const server = createServer(async (req, res) => {
    const url = new URL(req.url!, 'http://fake');
    const text = await body(req);
    // Query and form fields are merged, the form winning on a shared name. Both are URL-decoded
    // here, and the signature is checked over the decoded values.
    const fields: Record<string, string> = {
      ...Object.fromEntries(url.searchParams),
      ...Object.fromEntries(new URLSearchParams(req.headers['content-type']?.includes('urlencoded') ? text : '')),
    };
    const method = fields.method ?? '';
    // Requests are signed over every parameter but `sign`, sign_type included.
    if (
      fields.app_id !== appId ||
      fields.sign_type !== 'RSA2' ||
      !verify(app.publicKey, alipaySignText(fields, ['sign']), fields.sign ?? '')
    ) {
      // Records the method name, not a path, and answers with an unsigned page in HTML, so a
      // client expecting JSON cannot read it as a result.
      refused.push(method);
      res.writeHead(200, { 'content-type': 'text/html' }).end('invalid-signature');
      return;
    }
    const biz = JSON.parse(fields.biz_content ?? '{}');
    const trade = trades.get(biz.out_trade_no);
    if (method === 'alipay.trade.wap.pay') {
      // The cashier page: the shopper pays (unless the test refuses it) and is sent back.
      trades.set(biz.out_trade_no, {
        out_trade_no: biz.out_trade_no,
        trade_no: trade?.trade_no ?? `2027${randomBytes(10).toString('hex')}`,
        total_amount: biz.total_amount,
        trade_status: state.refusePayment ? 'WAIT_BUYER_PAY' : 'TRADE_SUCCESS',
        notify_url: fields.notify_url,
        return_url: fields.return_url,
      });
      res.writeHead(302, { location: fields.return_url }).end();
      return;
    }
    // Undefined for an unknown trade; the answers that spread it come after a check that the trade
    // exists.
    const known = trade ? { out_trade_no: trade.out_trade_no, trade_no: trade.trade_no } : undefined;
    if (method === 'alipay.trade.query') {
      if (!trade) return answer(res, method, fail('40004', 'ACQ.TRADE_NOT_EXIST'));
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        ...known,
        total_amount: trade.total_amount,
        trade_status: trade.trade_status,
        buyer_logon_id: 'ali***@example.com',
      });
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return answer(res, method, fail('40004', 'ACQ.TRADE_NOT_EXIST'));
      // A paid trade refuses to close; a waiting or already closed one ends as TRADE_CLOSED.
      if (trade.trade_status === 'TRADE_SUCCESS') return answer(res, method, fail('40004', 'ACQ.TRADE_STATUS_ERROR'));
      trade.trade_status = 'TRADE_CLOSED';
      return answer(res, method, { code: '10000', msg: 'Success', ...known });
    }
    if (method === 'alipay.trade.refund') {
      // Unknown, unpaid and closed trades all get the same status error here, unlike query and
      // close, which report an unknown trade separately.
      if (trade?.trade_status !== 'TRADE_SUCCESS') return answer(res, method, fail('40004', 'ACQ.TRADE_STATUS_ERROR'));
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        ...known,
        refund_fee: biz.refund_amount,
        fund_change: 'Y',
      });
    }
    answer(res, 'error', fail('40004', 'isv.invalid-method'));
  });
  const base = await listen(server);

  /** Opens a trade as if the shopper had reached the cashier page, optionally paid already. */
  function open(tag: string, fen: number, paid: boolean) {
    // Fen become a yuan text by integer arithmetic, avoiding rounding: 1205 gives 12 and 5, padded
    // to "12.05", and 7 gives "0.07". An existing trade with this tag is replaced.
    trades.set(tag, {
      out_trade_no: tag,
      trade_no: `2027${randomBytes(10).toString('hex')}`,
      total_amount: `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`,
      trade_status: paid ? 'TRADE_SUCCESS' : 'WAIT_BUYER_PAY',
      notify_url: '',
      return_url: '',
    });
  }

  /** Alipay's clock: Beijing time as `yyyy-MM-dd HH:mm:ss`. */
  const beijing = (ms: number) => new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ');

  /**
   * The asynchronous notice of a paid trade, signed over every field but sign and sign_type; `ageSeconds`:
   * sent that long ago (negative: in the future).
   */
  function notice(
    tag: string,
    replace: Record<string, string> = {},
    change: { forge?: boolean; ageSeconds?: number } = {},
  ) {
    const trade = trades.get(tag)!;
    // `replace` comes last and before signing, so an altered field still carries a valid
    // signature: this tests the receiver's own checks on the contents. The status is TRADE_SUCCESS
    // whatever the stored trade says.
    const fields: Record<string, string> = {
      notify_time: beijing(state.now() - (change.ageSeconds ?? 0) * 1000),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      seller_id: sellerId,
      total_amount: trade.total_amount,
      trade_status: 'TRADE_SUCCESS',
      subject: `订单 ${tag}`,
      ...replace,
    };
    // `forge` signs the right text with a stranger's key, so only the signature is at fault.
    fields.sign = sign(
      change.forge ? pair().privateKey : alipay.privateKey,
      alipaySignText(fields, ['sign', 'sign_type']),
    );
    // Encoding comes after signing, so the receiver must decode the form before it verifies.
    return new URLSearchParams(fields).toString();
  }

  // The keys cross over: the merchant gets its own private key and Alipay's public one, while the
  // fake keeps the other halves.
  const settings: AlipaySettings = {
    appId,
    pid: sellerId,
    privateKey: app.privateKey,
    publicKey: alipay.publicKey,
    gateway: `${base}/gateway.do`,
  };
  return {
    base,
    settings,
    trades,
    refused,
    state,
    open,
    notice,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FakeAlipay = Awaited<ReturnType<typeof fakeAlipay>>;
