/*
 * Runs the payment check screen against a fake server whose `/payCheck` reply names the order's
 * state, then looks at the route stack, the text shown and the requests sent. A paid order moves
 * on to the success screen, a closed one or a missing tag stays where it is, and an unpaid one
 * goes back to the payment screen after a delay. Fake timers let that delay pass at once. The
 * second group opens the payment screen itself to see which methods it offers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMED_OUT } from '../../components/countdown';
import { done, openScreen } from '../../testing/harness';
import type pay from './pay';
import { BACK_AFTER_MS, FAILED } from './pay-check';
import type payCheck from './pay-check';

const user = { uid: 1, nickname: '会员' };

describe('the payment check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const openCheck = (state: string, path = '/pages/cart/pay-check?tag=T1') =>
    openScreen<typeof payCheck>(path, {
      user,
      serve: (server) => {
        server.on('POST', '/api/payCheck', () => done({ state }));
        // Going back after a failure opens the payment screen, and its `onLoad` makes this call
        // and the next.
        server.on('POST', '/api/getOrder', () => done({ list: [], total: 110, transfee: 0, num: 1, status: 0 }));
        server.on('GET', '/api/payMethods', () => done([{ paytype: 2 }]));
      },
    });

  it('asks the server for the order and, when it is paid, replaces itself with the success screen', async () => {
    const app = await openCheck('paid');
    expect(app.sent('/payCheck')).toEqual([{ token: 'test-token', tag: 'T1' }]);
    expect(app.routes().at(-1)).toBe('/pages/cart/PayCode');
    expect(app.routes()).not.toContain('/pages/cart/pay-check');
  });

  it('says "订单已超时关闭" for an order closed at its deadline, and stays', async () => {
    const app = await openCheck('closed');
    expect(app.data).toMatchObject({ result: TIMED_OUT, stays: true });
    // Twice the 1500 ms delay, so a return that had been scheduled would have fired by now.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS * 2);
    expect(app.routes().at(-1)).toBe('/pages/cart/pay-check');
  });

  it('opened without an order, says "支付失败！" without asking the server, and stays', async () => {
    const app = await openCheck('paid', '/pages/cart/pay-check');
    expect(app.data).toMatchObject({ result: FAILED, stays: true });
    expect(app.sent('/payCheck')).toEqual([]);
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS * 2);
    expect(app.routes().at(-1)).toBe('/pages/cart/pay-check');
  });

  it('says "支付失败！" otherwise and goes back to the payment screen for the same order', async () => {
    const app = await openCheck('unpaid');
    expect(app.data.result).toBe(FAILED);
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS);
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/cart/pay');
    // The tag was seeded only in the query, so T1 here shows that the way back carried it.
    expect(app.sent('/getOrder')).toEqual([{ token: 'test-token', tag: 'T1' }]);
  });
});

describe('the payment methods', () => {
  it('shows a row per method the server takes, and starts at the first', async () => {
    const app = await openScreen<typeof pay>('/pages/cart/pay?money=110', {
      user,
      storage: { tag: 'T1' },
      serve: (server) => {
        server.on('GET', '/api/payMethods', () => done([{ paytype: 2 }]));
        server.on('POST', '/api/getOrder', () => done({ list: [], total: 110, transfee: 0, num: 1, status: 0 }));
      },
    });
    expect(app.data.methods).toEqual([2]);
    expect(app.data.payType).toBe(2);
    // Method 1 is known to the screen, but the server offered only 2, so the choice is ignored.
    app.actions.changePayType(1);
    expect(app.data.payType).toBe(2);
  });
});
