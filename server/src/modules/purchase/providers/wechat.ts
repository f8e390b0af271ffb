import { createDecipheriv, createPublicKey, createSign, createVerify, randomBytes, X509Certificate } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { PreparedPayment } from '@quorvel/contract/purchase';
import type { WechatSettings } from '../../../config';
import { refuse } from '../../../http/envelope';
import type { PaidNotice, PaymentProvider, RefundNotice } from '../provider';

/** A notice or response whose timestamp is further than this from our clock is refused (a replay). */
export const WECHAT_MAX_SKEW_S = 5 * 60;
export const WECHAT_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';
/** Unknown serials have the platform certificates downloaded at most this often. */
const CERTIFICATES_EVERY_MS = 60_000;

/** What WeChat Pay signs and checks: each part followed by a newline. */
export const signatureString = (parts: string[]) => parts.map((part) => `${part}\n`).join('');

export const rsaSign = (key: string, message: string) => createSign('RSA-SHA256').update(message).sign(key, 'base64');

export const rsaVerify = (key: KeyObject | string, message: string, signature: string) => {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64');
  } catch {
    return false;
  }
};

/** The Authorization header of a request to the merchant API. */
export function authorization(
  merchant: { mchId: string; serial: string; privateKey: string },
  request: { method: string; path: string; body: string; timestamp: number; nonce: string },
): string {
  const message = signatureString([
    request.method,
    request.path,
    String(request.timestamp),
    request.nonce,
    request.body,
  ]);
  const signature = rsaSign(merchant.privateKey, message);
  return (
    `${WECHAT_SCHEMA} mchid="${merchant.mchId}",nonce_str="${request.nonce}",` +
    `signature="${signature}",timestamp="${request.timestamp}",serial_no="${merchant.serial}"`
  );
}

/** AEAD_AES_256_GCM as WeChat Pay uses it: the 16-byte tag at the end of the base64 ciphertext. */
type Resource = { ciphertext: string; nonce: string; associated_data?: string };

export function decryptResource(apiV3Key: string, resource: Resource): string {
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length < 17) throw new Error('short ciphertext');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

/** The verifying keys by the serial WeChat Pay names: each platform certificate's, and the public key's id. */
function verifiers(settings: WechatSettings): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  for (const pem of settings.platformCerts.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ??
    []) {
    const cert = new X509Certificate(pem);
    keys.set(cert.serialNumber.toUpperCase(), cert.publicKey);
  }
  if (settings.publicKey) keys.set(settings.publicKeyId, createPublicKey(settings.publicKey));
  return keys;
}

type Headers = Record<string, string | string[] | undefined>;

/** A notice as it arrived: its headers and the body's exact text, which the signature covers. */
export interface RawNotice {
  headers: Headers;
  raw: string;
}

interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  success_time?: string;
  amount?: { total?: number; currency?: string };
}

/** The fields of the merchant API's answers read here; errors carry `code` and `message`. */
interface Answer extends Omit<Transaction, 'amount'> {
  code?: string;
  message?: string;
  prepay_id?: string;
  h5_url?: string;
  status?: string;
  amount?: { total?: number; currency?: string; refund?: number };
}

const header = (headers: Headers, name: string) => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
};

/** What the app needs to pay: the page to go to, or the parameters for WeixinJSBridge. */
export type WechatPrepared = Extract<PreparedPayment, { kind: 'h5' | 'oauth' | 'jsapi' }>;

/**
 * WeChat Pay's merchant API v3: requests signed with the merchant's key, responses and notices checked
 * against the key the `Wechatpay-Serial` header names, notice resources decrypted with the APIv3 key.
 */
export class WechatPay implements PaymentProvider {
  private readonly keys: Map<string, KeyObject>;
  private learning: Promise<void> | undefined;
  private learnedAt = 0;

  constructor(
    private readonly settings: WechatSettings,
    private readonly publicUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.keys = verifiers(settings);
  }

  /** A signed call of the merchant API; answers the checked JSON (undefined for 204). */
  private async call(
    method: 'GET' | 'POST',
    path: string,
    payload?: object,
  ): Promise<{ status: number; body: Answer | undefined }> {
    const answer = await this.send(method, path, payload);
    // Every answer of WeChat Pay is signed, errors too; one that is not did not come from it.
    await this.check(answer);
    return { status: answer.status, body: answer.raw ? (JSON.parse(answer.raw) as Answer) : undefined };
  }

  /** Sends a request signed with the merchant's key; answers the response as it came. */
  private async send(method: 'GET' | 'POST', path: string, payload?: object) {
    const body = payload ? JSON.stringify(payload) : '';
    const nonce = randomBytes(16).toString('hex');
    const timestamp = Math.floor(this.now() / 1000);
    const res = await fetch(this.settings.apiBase + path, {
      method,
      headers: {
        authorization: authorization(this.settings, { method, path, body, timestamp, nonce }),
        accept: 'application/json',
        ...(payload && { 'content-type': 'application/json' }),
      },
      body: payload ? body : undefined,
      signal: AbortSignal.timeout(10_000),
    });
    return { status: res.status, raw: await res.text(), headers: Object.fromEntries(res.headers) as Headers };
  }

  /**
   * The signature of a response or notice, and its freshness. A serial not known yet has the platform
   * certificates downloaded first: once WeChat Pay rotates them, it signs with one the settings lack.
   */
  private async check(notice: RawNotice): Promise<void> {
    const serial = header(notice.headers, 'wechatpay-serial') ?? '';
    if (serial && !this.keys.has(serial)) await this.learnCertificates();
    this.verify(notice, this.keys);
  }

  private verify(notice: RawNotice, keys: Map<string, KeyObject>): void {
    const timestamp = header(notice.headers, 'wechatpay-timestamp') ?? '';
    const nonce = header(notice.headers, 'wechatpay-nonce') ?? '';
    const signature = header(notice.headers, 'wechatpay-signature') ?? '';
    const key = keys.get(header(notice.headers, 'wechatpay-serial') ?? '');
    const message = signatureString([timestamp, nonce, notice.raw]);
    if (!key || !signature || !rsaVerify(key, message, signature)) throw refuse('支付签名无效');
    const seconds = Number(timestamp);
    if (!Number.isInteger(seconds) || Math.abs(this.now() / 1000 - seconds) > WECHAT_MAX_SKEW_S)
      throw refuse('通知已过期');
  }

  /** The platform certificates downloaded, at most once a minute however many unknown serials come. */
  private learnCertificates(): Promise<void> {
    if (this.learning && this.now() - this.learnedAt < CERTIFICATES_EVERY_MS) return this.learning;
    this.learnedAt = this.now();
    // A download that fails leaves the keys as they were: the notice is refused, and WeChat Pay resends it.
    this.learning = this.downloadCertificates().catch(() => undefined);
    return this.learning;
  }

  /**
   * `GET /v3/certificates`: each certificate comes encrypted with the APIv3 key, which only WeChat Pay
   * shares with us, and the answer is signed with one of them (or with a key known already).
   */
  private async downloadCertificates(): Promise<void> {
    const answer = await this.send('GET', '/v3/certificates');
    if (answer.status !== 200) return;
    const listed = (JSON.parse(answer.raw) as { data?: { serial_no?: string; encrypt_certificate?: Resource }[] }).data;
    const keys = new Map(this.keys);
    for (const item of listed ?? []) {
      try {
        const cert = new X509Certificate(decryptResource(this.settings.apiV3Key, item.encrypt_certificate!));
        const serial = cert.serialNumber.toUpperCase();
        if (serial === item.serial_no?.toUpperCase() && Date.parse(cert.validTo) > this.now())
          keys.set(serial, cert.publicKey);
      } catch {
        // One that will not decrypt is not WeChat Pay's.
      }
    }
    this.verify(answer, keys);
    for (const [serial, key] of keys) this.keys.set(serial, key);
  }

  /** A checked notice's decrypted resource, of the event it must be. */
  private async open<T>(notice: RawNotice, event: string): Promise<T> {
    await this.check(notice);
    let parsed: { event_type?: string; resource?: Resource };
    try {
      parsed = JSON.parse(notice.raw);
    } catch {
      throw refuse('通知格式错误');
    }
    if (parsed.event_type !== event || !parsed.resource) throw refuse('通知类型不符');
    try {
      return JSON.parse(decryptResource(this.settings.apiV3Key, parsed.resource)) as T;
    } catch {
      throw refuse('通知无法解密');
    }
  }

  /** A paid transaction as the order's payment, once its app, merchant and currency are ours. */
  private paid(tx: Transaction): PaidNotice | undefined {
    if (tx.appid !== this.settings.appId) throw refuse('应用号不符');
    if (tx.mchid !== this.settings.mchId) throw refuse('商户号不符');
    if (tx.trade_state !== 'SUCCESS') return undefined;
    if (tx.amount?.currency !== 'CNY' || !Number.isInteger(tx.amount.total)) throw refuse('支付币种不符');
    if (!tx.out_trade_no || !tx.transaction_id) throw refuse('通知格式错误');
    return {
      provider: 'wxpay',
      tag: tx.out_trade_no,
      amount: tx.amount.total!,
      nonce: tx.transaction_id,
      timestamp: Date.parse(tx.success_time ?? '') || this.now(),
    };
  }

  /**
   * Prepays the order: inside WeChat (an openid) the JSAPI payment, whose parameters are signed here for
   * WeixinJSBridge; elsewhere the H5 payment, whose page comes back to the payment check.
   */
  async prepare(order: {
    tag: string;
    amount: number;
    description?: string;
    openid?: string;
    clientIp?: string;
    inWechat?: boolean;
  }): Promise<WechatPrepared> {
    // Inside WeChat without the payer's openid: the official account's OAuth first, which comes back
    // to the payment screen with it.
    if (order.inWechat && !order.openid && this.settings.mpAppId)
      return { kind: 'oauth', url: `${this.publicUrl}/api/wechatOauth?tag=${encodeURIComponent(order.tag)}` };
    const common = {
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description: order.description ?? `订单 ${order.tag}`,
      out_trade_no: order.tag,
      notify_url: `${this.publicUrl}/api/payNotice/wxpay`,
      amount: { total: order.amount, currency: 'CNY' },
    };
    if (order.openid) {
      const { status, body } = await this.call('POST', '/v3/pay/transactions/jsapi', {
        ...common,
        payer: { openid: order.openid },
      });
      if (status !== 200 || typeof body?.prepay_id !== 'string') throw refuse(body?.message ?? '支付下单失败');
      const timeStamp = String(Math.floor(this.now() / 1000));
      const nonceStr = randomBytes(16).toString('hex');
      const pkg = `prepay_id=${body.prepay_id}`;
      const paySign = rsaSign(
        this.settings.privateKey,
        signatureString([this.settings.appId, timeStamp, nonceStr, pkg]),
      );
      return { kind: 'jsapi', appId: this.settings.appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign };
    }
    const { status, body } = await this.call('POST', '/v3/pay/transactions/h5', {
      ...common,
      scene_info: { payer_client_ip: order.clientIp ?? '127.0.0.1', h5_info: { type: 'Wap' } },
    });
    if (status !== 200 || typeof body?.h5_url !== 'string') throw refuse(body?.message ?? '支付下单失败');
    const back = `${this.publicUrl}/#/pages/cart/pay-check?tag=${encodeURIComponent(order.tag)}`;
    return { kind: 'h5', h5_url: `${body.h5_url}&redirect_url=${encodeURIComponent(back)}` };
  }

  async verifyNotice(notice: object): Promise<PaidNotice> {
    const paid = this.paid(await this.open<Transaction>(notice as RawNotice, 'TRANSACTION.SUCCESS'));
    if (!paid) throw refuse('支付未成功');
    return paid;
  }

  async query(tag: string): Promise<PaidNotice | undefined> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tag)}?mchid=${this.settings.mchId}`;
    const { status, body } = await this.call('GET', path);
    if (status === 404) return undefined;
    if (status !== 200) throw new Error(`WeChat Pay query answered ${status}`);
    return this.paid(body ?? {});
  }

  async close(tag: string): Promise<void> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tag)}/close`;
    const { status, body } = await this.call('POST', path, { mchid: this.settings.mchId });
    // Never prepaid here, or paid already (the query that follows says so): nothing to close.
    if (status === 204 || status === 404 || body?.code === 'ORDER_NOT_EXIST' || body?.code === 'ORDERPAID') return;
    throw new Error(`WeChat Pay close answered ${status}`);
  }

  async refund(ask: { tag: string; refundNo: string; amount: number }): Promise<'done' | 'pending'> {
    const { status, body } = await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: ask.tag,
      out_refund_no: ask.refundNo,
      notify_url: `${this.publicUrl}/api/refundNotice/wxpay`,
      // Refunds here are always of the whole payment.
      amount: { refund: ask.amount, total: ask.amount, currency: 'CNY' },
    });
    if (status !== 200) throw new Error(`WeChat Pay refund answered ${status}`);
    if (body?.amount?.refund !== undefined && body.amount.refund !== ask.amount)
      throw new Error('refund amount differs');
    return body?.status === 'SUCCESS' ? 'done' : 'pending';
  }

  async verifyRefundNotice(notice: object): Promise<RefundNotice> {
    const refund = await this.open<{
      mchid?: string;
      out_refund_no?: string;
      refund_status?: string;
      amount?: { refund?: number };
    }>(notice as RawNotice, 'REFUND.SUCCESS');
    if (refund.mchid !== this.settings.mchId) throw refuse('商户号不符');
    if (refund.refund_status !== 'SUCCESS' || !refund.out_refund_no) throw refuse('退款未成功');
    return { refundNo: refund.out_refund_no, amount: Number(refund.amount?.refund) };
  }

  /** The official account's OAuth page that comes back with a code for the payer's openid. */
  oauthUrl(back: string, state: string): string | undefined {
    if (!this.settings.mpAppId) return undefined;
    const base =
      this.settings.apiBase === 'https://api.mch.weixin.qq.com' ? 'https://open.weixin.qq.com' : this.settings.apiBase;
    const query = new URLSearchParams({
      appid: this.settings.mpAppId,
      redirect_uri: back,
      response_type: 'code',
      scope: 'snsapi_base',
      state,
    });
    return `${base}/connect/oauth2/authorize?${query}#wechat_redirect`;
  }

  /** The openid for an OAuth code. */
  async openid(code: string): Promise<string> {
    const base =
      this.settings.apiBase === 'https://api.mch.weixin.qq.com' ? 'https://api.weixin.qq.com' : this.settings.apiBase;
    const query = new URLSearchParams({
      appid: this.settings.mpAppId,
      secret: this.settings.mpSecret,
      code,
      grant_type: 'authorization_code',
    });
    const res = await fetch(`${base}/sns/oauth2/access_token?${query}`, { signal: AbortSignal.timeout(10_000) });
    const body = (await res.json().catch(() => ({}))) as { openid?: unknown };
    if (typeof body.openid !== 'string' || !body.openid) throw refuse('微信授权失败');
    return body.openid;
  }
}
