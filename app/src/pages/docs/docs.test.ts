/*
 * Checks the agreement screens: which document each requests, when its closing buttons appear, and
 * what refusing does. Both routes share one screen definition, so the privacy policy's type serves
 * for either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../../platform/fake/server';
import { done, openScreen, refused } from '../../testing/harness';
import type privacy from './privacy-policy';

// `void` discards the returned `vi` object, so the hook returns nothing to the runner.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const DOC = { title: '隐私政策', content: '<p>正文</p>' };

describe('agreement documents', () => {
  it.each([
    ['/pages/docs/service-contract', 'qrvl-service-contract'],
    ['/pages/docs/privacy-policy', 'qrvl-privacy-policy'],
  ])('%s asks for %s without a token, and shows its buttons only after the reply', async (route, type) => {
    const app = await openScreen<typeof privacy>(route, {
      // The 500 ms delay leaves a gap between request and reply in which the buttons can be seen
      // to be hidden.
      serve: (s) => s.on('GET', '/api/getAgreement', () => delayed(500, done(DOC))),
    });
    expect(app.sent('/getAgreement')).toEqual([{ type }]);
    expect(app.data.isShow).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(app.data).toMatchObject({ isShow: true, info: DOC });
  });

  it('a refused document keeps the buttons hidden', async () => {
    const app = await openScreen<typeof privacy>('/pages/docs/privacy-policy', {
      serve: (s) => s.on('GET', '/api/getAgreement', () => refused('文档不存在')),
    });
    expect(app.toasts()).toEqual(['文档不存在']);
    expect(app.data.isShow).toBe(false);
  });

  it('"拒绝" ends the app', async () => {
    const app = await openScreen<typeof privacy>('/pages/docs/privacy-policy', {
      serve: (s) => s.on('GET', '/api/getAgreement', () => done(DOC)),
    });
    app.actions.goRefuse();
    // Only calls to the app port are kept, so other platform calls cannot affect the result.
    expect(app.fake.calls.filter((c) => c.port === 'app').map((c) => c.op)).toEqual(['quit']);
  });
});
