/*
 * Runs entries that fix a key order against a recorder standing in for the request client, so the
 * options an entry builds can be read without a network. Every row supplies an entry, its
 * parameters and the expected key order.
 */
import { describe, expect, it } from 'vitest';
import type { MyRequest, RequestOptions } from '../request';
import * as accounts from './accounts';
import * as community from './community';

/**
 * Answers each request with a done envelope and keeps its options in `sent`, a new array per call,
 * so rows share nothing.
 */
function recorder() {
  const sent: RequestOptions[] = [];
  const request = (async (opts: RequestOptions) => {
    sent.push(opts);
    return { statusCode: 200, data: { status: 1, msg: '', data: null } };
  }) as MyRequest;
  return { sent, request };
}

describe('entries whose peer fixes the field order', () => {
  // Each caller hands its fields in another order: the body still goes out in the entry's.
  it.each([
    [community.add_attention, { tuid: 7, token: 't' }, ['token', 'tuid']],
    [community.add_attention_back, { tcate: 2, tuid: 7, cate: '', token: 't' }, ['token', 'cate', 'tuid', 'tcate']],
    [community.my_vedios, { page: 2, token: 't' }, ['token', 'page']],
    [community.my_vedios_of_member, { tuid: 7, page: 2, token: 't' }, ['token', 'page', 'tuid']],
    [accounts.loginWithCode, { type: 2, code: '123456', username: '13800138000' }, ['username', 'code', 'type']],
    [accounts.login, { password: 'pw', type: 1, username: '13800138000' }, ['username', 'type', 'password']],
    [community.video_count, { token: 't' }, ['token']],
    [community.video_count_of_member, { tuid: 7, token: 't' }, ['token', 'tuid']],
  ] as const)('%#: posts the keys in their order with their values', async (entry, params, keys) => {
    const { sent, request } = recorder();
    await (entry as (r: MyRequest, p: object) => Promise<unknown>)(request, params);
    expect(sent[0].methods).toBe('POST');
    // Key order needs its own check, since `toEqual` on objects ignores it: `{ tuid: 7, token: 't'
    // }` must come out as `token`, `tuid`.
    expect(Object.keys(sent[0].data ?? {})).toEqual(keys);
    expect(sent[0].data).toEqual(params);
  });
});
