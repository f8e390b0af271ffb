import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { lookup } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import { SettingError, type SmsSettings } from '../../config';
import type { Store } from '../../db/database';

/** Delivers a verification code to a phone; rejects when the provider does not take it. */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>;
}

/** A provider's refusal, with its own code, for the log (never the keys). */
export class SmsRefused extends Error {
  override name = 'SmsRefused';
}

/**
 * The development sender: one line `[sms] <mobile> <code>` on the server's output, written beside the
 * request log rather than through it, because the request log must never hold a code.
 */
export function logSender(out: { write(line: string): unknown } = process.stdout): SmsSender {
  return {
    send(mobile, code) {
      out.write(`[sms] ${mobile} ${code}\n`);
    },
  };
}

// The SDK's export is CommonJS; under ESM its class may sit one `default` deeper.
const AliyunClient = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi;

/** Aliyun's Dysmsapi: the template's one variable is `code`. */
function aliyunSender(settings: Extract<SmsSettings, { provider: 'aliyun' }>): SmsSender {
  const endpoint = settings.endpoint ? new URL(settings.endpoint) : undefined;
  const client = new AliyunClient(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: endpoint?.host ?? 'dysmsapi.aliyuncs.com',
      protocol: endpoint?.protocol.replace(':', '') ?? 'https',
      readTimeout: 10_000,
      connectTimeout: 5_000,
    }),
  );
  return {
    async send(mobile, code) {
      const reply = await client.sendSms(
        new SendSmsRequest({
          phoneNumbers: mobile,
          signName: settings.signName,
          templateCode: settings.template,
          templateParam: JSON.stringify({ code }),
        }),
      );
      if (reply.body?.code !== 'OK') throw new SmsRefused(`aliyun ${reply.body?.code}: ${reply.body?.message}`);
    },
  };
}

const TENCENT_HOST = 'sms.tencentcloudapi.com';

/**
 * Tencent Cloud SMS (API 2021-01-11). The SDK takes the signature's service name from the host name, so a
 * stand-in address keeps the real host name and only the connection goes to the stand-in.
 */
function tencentSender(settings: Extract<SmsSettings, { provider: 'tencent' }>): SmsSender {
  const endpoint = settings.endpoint ? new URL(settings.endpoint) : undefined;
  // A stand-in named by an address is reached there; one named by a host name is looked up as usual.
  const standIn: LookupFunction | undefined = endpoint
    ? (_host, options, callback) => {
        const name = endpoint.hostname.replace(/^\[|\]$/g, '');
        if (!isIP(name)) return lookup(name, options, callback);
        if (options.all) callback(null, [{ address: name, family: isIP(name) }]);
        else callback(null, name, isIP(name));
      }
    : undefined;
  const secure = !endpoint || endpoint.protocol === 'https:';
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: endpoint ? `${TENCENT_HOST}:${endpoint.port || (secure ? 443 : 80)}` : TENCENT_HOST,
        protocol: secure ? 'https://' : 'http://',
        reqTimeout: 10,
        ...(standIn && { agent: secure ? new HttpsAgent({ lookup: standIn }) : new HttpAgent({ lookup: standIn }) }),
      },
    },
  });
  return {
    async send(mobile, code) {
      const reply = await client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: settings.template,
        TemplateParamSet: [code],
      });
      const status = reply.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') throw new SmsRefused(`tencent ${status?.Code}: ${status?.Message}`);
    },
  };
}

/** The sender the settings name; an unknown provider stops the start rather than leak codes to a log. */
export function senderFor(settings: SmsSettings): SmsSender {
  switch (settings.provider) {
    case 'none':
      return logSender();
    case 'aliyun':
      return aliyunSender(settings);
    case 'tencent':
      return tencentSender(settings);
    default:
      throw new SettingError(
        `QUORVEL_SMS_PROVIDER: no SMS provider "${(settings as { provider: string }).provider}" is built in (use none, aliyun or tencent)`,
      );
  }
}

/** What of a failed send may go to the log: the provider's own code and message, never a request or a key. */
export function sendFailure(error: unknown): string {
  if (error instanceof SmsRefused) return error.message;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return `${String(code ?? 'error')}: ${String(message ?? error).slice(0, 200)}`;
}

// Tests replace the sender of one app (keyed by its store, which every plugin of the app shares).
const replaced = new WeakMap<Store, SmsSender>();

export function replaceSmsSender(store: Store, sender: SmsSender): void {
  replaced.set(store, sender);
}

export function smsSenderOf(store: Store, fallback: SmsSender): SmsSender {
  return replaced.get(store) ?? fallback;
}
