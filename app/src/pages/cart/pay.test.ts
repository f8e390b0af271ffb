/*
 * Checks the deadline countdown twice: first as the plain function `payLeft` with a given clock,
 * then on the payment screen, where a ticker rewrites the text as fake time passes. The system
 * time is pinned to `NOW`, so the deadline the fake server sends and the clock the screen reads
 * agree to the millisecond. The last two tests show that the wording of a failed payment depends
 * on that same countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payLeft, TIMED_OUT } from '../../components/countdown';
import { done, openScreen } from '../../testing/harness';
import type pay from './pay';

const user = { uid: 1, nickname: '会员' };
const NOW = Date.UTC(2027, 0, 4, 10, 0, 0);
const deadline = (ms: number) => new Date(NOW + ms).toISOString();
/**
 * Status 4 means the parameters are ready; with no `kind` in them, success would lead to the
 * success screen and not to the payment check.
 */
const prepared = { status: 4, msg: '', data: JSON.stringify({ tag: 'T1', amount: 11000, sign: 'x' }) };

describe('the time left to pay', () => {
  // Part seconds round up: 59,500 ms reads 01:00 and 1 ms reads 00:01, so the closed text waits
  // for zero. Hours appear once needed: 3,909 s is 1:05:09.
  it.each([
    [30 * 60_000, '剩余 30:00'],
    [29 * 60_000 + 59_000, '剩余 29:59'],
    [59_500, '剩余 01:00'],
    [3_909_000, '剩余 1:05:09'],
    [1, '剩余 00:01'],
    [0, TIMED_OUT],
    [-5_000, TIMED_OUT],
  ])('%i ms before the deadline reads %j', (ms, text) => {
    expect(payLeft(deadline(ms), NOW)).toBe(text);
  });

  it.each([undefined, '', 'soon'])('without a deadline (%j) reads nothing', (value) => {
    expect(payLeft(value, NOW)).toBe('');
  });
});

describe('the payment screen counts down', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const openPay = (expiresIn: number) =>
    openScreen<typeof pay>('/pages/cart/pay?money=110', {
      user,
      storage: { tag: 'T1' },
      serve: (server) => {
        server.on('POST', '/api/getOrder', () =>
          done({ list: [], total: 110, transfee: 0, num: 1, status: 0, pay_expires_at: deadline(expiresIn) }),
        );
        server.on('POST', '/api/goPay', () => prepared);
      },
    });

  it('asks /getOrder for its tag when it opens and counts the seconds down to "订单已超时关闭"', async () => {
    const app = await openPay(30 * 60_000);
    expect(app.sent('/getOrder')).toEqual([{ token: 'test-token', tag: 'T1' }]);
    expect(app.data.payLeft).toBe('剩余 30:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.data.payLeft).toBe('剩余 29:59');
    await vi.advanceTimersByTimeAsync(29 * 60_000 + 59_000);
    expect(app.data.payLeft).toBe(TIMED_OUT);
  });

  it('a payment that fails once the time has run out says "订单已超时关闭", not "支付失败！"', async () => {
    const app = await openPay(5_000);
    // The provider's sheet is open while the deadline passes.
    const paying = app.actions.confirm();
    // Lets `confirm` get through its awaits to the provider before the clock moves.
    await app.flush();
    // 6 s passes the 5 s deadline, so the countdown already reads closed when the provider
    // declines.
    await vi.advanceTimersByTimeAsync(6_000);
    app.fake.payment.answer('decline');
    await paying;
    expect(app.toasts()).toEqual([TIMED_OUT]);
  });

  it('a payment that fails in time still says "支付失败！"', async () => {
    const app = await openPay(60_000);
    app.fake.payment.next('cancel');
    await app.actions.confirm();
    expect(app.toasts()).toEqual(['支付失败！']);
  });
});
