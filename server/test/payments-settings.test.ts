import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config';

const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const bare = (pem: string) => pem.replace(/-----[^-]+-----|\s/g, '');
const ALIPAY = {
  QUORVEL_PUBLIC_URL: 'https://shop.example.com',
  QUORVEL_ALIPAY_APPID: '2021000000000001',
  QUORVEL_ALIPAY_PID: '2088000000000001',
  // As Alipay's key tool writes them: the base64 alone.
  QUORVEL_ALIPAY_PRIVATE_KEY: bare(privateKey),
  QUORVEL_ALIPAY_PUBLIC_KEY: bare(publicKey),
};
const WECHAT = {
  QUORVEL_PUBLIC_URL: 'https://shop.example.com',
  QUORVEL_WECHAT_APPID: 'wx8888888888888888',
  QUORVEL_WECHAT_MCHID: '1900000109',
  QUORVEL_WECHAT_KEY: privateKey,
  QUORVEL_WECHAT_SERIAL: 'ABCDEF0123456789',
  QUORVEL_WECHAT_APIV3_KEY: randomBytes(16).toString('hex'),
  QUORVEL_WECHAT_PUBLIC_KEY: publicKey,
  QUORVEL_WECHAT_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
};

describe('payment provider settings', () => {
  it('leaves the sandbox on with none, and turns a provider on with all of its settings', () => {
    expect(loadSettings({}).pay).toEqual({ publicUrl: '' });
    const pay = loadSettings({ ...ALIPAY, ...WECHAT }).pay;
    expect(pay.alipay).toMatchObject({
      appId: '2021000000000001',
      pid: '2088000000000001',
      gateway: 'https://openapi.alipay.com/gateway.do',
    });
    expect(pay.alipay!.privateKey).toContain('-----BEGIN PRIVATE KEY-----');
    expect(pay.wechat).toMatchObject({ mchId: '1900000109', apiBase: 'https://api.mch.weixin.qq.com', mpAppId: '' });
  });

  it('reads a key from X_FILE', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'quorvel-key-')), 'key.pem');
    writeFileSync(file, privateKey);
    const { QUORVEL_WECHAT_KEY: _, ...rest } = WECHAT;
    expect(loadSettings({ ...rest, QUORVEL_WECHAT_KEY_FILE: file }).pay.wechat!.privateKey).toBe(privateKey.trim());
  });

  it.each([
    [
      { ...ALIPAY, QUORVEL_ALIPAY_PUBLIC_KEY: '' },
      'QUORVEL_ALIPAY_PUBLIC_KEY must be set with the other QUORVEL_ALIPAY_ settings',
    ],
    [{ ...ALIPAY, QUORVEL_ALIPAY_PID: '' }, 'QUORVEL_ALIPAY_PID must be set with the other QUORVEL_ALIPAY_ settings'],
    [{ ...ALIPAY, QUORVEL_ALIPAY_PID: '2021000000000001' }, /^QUORVEL_ALIPAY_PID must be the merchant PID/],
    [
      { ...ALIPAY, QUORVEL_ALIPAY_PRIVATE_KEY: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC-not-a-key' },
      'QUORVEL_ALIPAY_PRIVATE_KEY must be an RSA private key (PEM)',
    ],
    [{ ...ALIPAY, QUORVEL_PUBLIC_URL: '' }, 'QUORVEL_PUBLIC_URL must be set when a payment provider is'],
    [{ ...ALIPAY, QUORVEL_PUBLIC_URL: 'http://shop.example.com' }, /^QUORVEL_PUBLIC_URL must be an https:\/\/ origin/],
    [
      { ...WECHAT, QUORVEL_WECHAT_MCHID: '' },
      'QUORVEL_WECHAT_MCHID must be set with the other QUORVEL_WECHAT_ settings',
    ],
    [{ ...WECHAT, QUORVEL_WECHAT_APIV3_KEY: 'short' }, 'QUORVEL_WECHAT_APIV3_KEY must be 32 characters'],
    [
      { ...WECHAT, QUORVEL_WECHAT_PUBLIC_KEY: '' },
      'QUORVEL_WECHAT_PLATFORM_CERTS or QUORVEL_WECHAT_PUBLIC_KEY must be set with the other QUORVEL_WECHAT_ settings',
    ],
    [
      { ...WECHAT, QUORVEL_WECHAT_PLATFORM_CERTS: 'garbage' },
      'QUORVEL_WECHAT_PLATFORM_CERTS must hold one or more platform certificates (PEM)',
    ],
    [
      { ...WECHAT, QUORVEL_WECHAT_MP_APPID: 'wx1234567890abcdef' },
      'QUORVEL_WECHAT_MP_SECRET must be set with the other QUORVEL_WECHAT_MP_ setting',
    ],
  ])('stops the start naming the setting, never its value (%#)', (env, message) => {
    let error: Error | undefined;
    try {
      loadSettings(env);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.message).toMatch(message);
    for (const secret of [bare(privateKey).slice(0, 40), WECHAT.QUORVEL_WECHAT_APIV3_KEY])
      expect(error?.message).not.toContain(secret);
  });

  it('takes plain http on a loopback address, as the tests use it', () => {
    expect(loadSettings({ ...ALIPAY, QUORVEL_PUBLIC_URL: 'http://127.0.0.1:8080' }).pay.publicUrl).toBe(
      'http://127.0.0.1:8080',
    );
  });
});
