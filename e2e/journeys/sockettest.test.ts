/*
 * Follows one socket through connecting, sending, being dropped by the server and reconnecting by
 * itself. The proof is mostly in the server's log: a mark is taken before each action, and only
 * lines after it count, so an earlier connection cannot pass for the new one.
 */
import { expect, it } from 'vitest';
import { describeJourney, snap, tap } from '../support';
import { onShow } from '../support/screen';

// The server logs the size of what it receives, never the text: "测试而已" is 12 bytes of UTF-8.
const received = /\[socket-test\] received 12 bytes/;
const connected = /\[socket-test\] connected/;

describeJourney(
  'the socket test screen',
  (j) => {
    it('sends its text, and reconnects 5 s after the server drops it', async () => {
      const { page, server } = j;
      const opened = server.logMark();
      await page.goto('/#/pages/test/index');
      await server.waitForLog(connected, { since: opened });
      const screen = onShow(page);
      await expect.poll(() => screen.locator('.socket-test').getAttribute('data-open')).toBe('true');
      const send = screen.getByText('提交数据', { exact: true });
      const box = await send.boundingBox();
      // The button must lie wholly inside the 375 by 812 viewport, so it can be tapped without
      // scrolling.
      expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 375 && box.y + box.height <= 812).toBe(true);
      await snap(page, 'socket test');
      await page.setViewportSize({ width: 320, height: 568 });
      await snap(page, 'socket test 320');
      await page.setViewportSize({ width: 375, height: 812 });

      const sent = server.logMark();
      await tap(send);
      await server.waitForLog(received, { since: sent });

      const dropped = server.logMark();
      const res = await fetch(`${server.baseURL}/api/socket-test/drop`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: 4001 }),
      });
      expect(await res.json()).toMatchObject({ status: 1, data: 1 });
      // The clock starts after the drop was answered, so part of the 5 s may already be over; the
      // limits of 4.5 s and 7.5 s allow for that and for a slow machine.
      const at = Date.now();
      await server.waitForLog(connected, { since: dropped, timeout: 10_000 });
      const waited = Date.now() - at;
      expect(waited).toBeGreaterThan(4500);
      expect(waited).toBeLessThan(7500);

      const again = server.logMark();
      await tap(send);
      await server.waitForLog(received, { since: again });
      expect(j.errors).toEqual([]);
    });
  },
  // The drop control exists only where a setting turns it on, as for this journey.
  { env: { QUORVEL_SOCKET_TEST_DROP: 'on' } },
);
