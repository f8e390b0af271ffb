/*
 * Checks that `sandboxOrder` finds the payment parameters in each reply form listed, and how
 * `formatFen` prints an amount.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, sandboxOrder } from './web/payment';

const order = {
  provider: 'wxpay',
  tag: '20261223000000123456',
  amount: 11000,
  nonce: 'n',
  timestamp: 1,
  sign: 'a'.repeat(64),
};

describe('sandbox provider', () => {
  it.each([
    ['the parameters themselves (WeChat Pay)', order, order],
    [
      'the goPay reply with the parameters as JSON text (Alipay)',
      { status: 4, msg: '', data: JSON.stringify(order) },
      order,
    ],
    ['that reply as text', JSON.stringify({ status: 4, msg: '', data: JSON.stringify(order) }), order],
    ['a reply without parameters', { status: 4, msg: '', data: 'not json' }, undefined],
    ['nothing', undefined, undefined],
    ['parameters without a signature', { ...order, sign: undefined }, undefined],
  ])('reads %s', (_case, orderInfo, expected) => {
    // Unusable input gives undefined instead of throwing, even when `data` is not JSON.
    expect(sandboxOrder(orderInfo)).toEqual(expected);
  });

  it('shows fen as yuan with two decimals', () => {
    // 100 fen make one yuan: 12345 becomes 123.45, and a single fen still shows both decimals.
    expect([formatFen(11000), formatFen(1), formatFen(12345)]).toEqual(['110.00', '0.01', '123.45']);
  });
});
