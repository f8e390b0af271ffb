/*
 * Follows a report through two screens: choosing a reason on the first opens the second, whose
 * submit sends it. The same steps run for a post and for a member, which differ only in the query
 * and in which id is filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen } from '../../testing/harness';
import type reasons from './video-report';
import type reporting from './video-reporting';

const user = { uid: 9, avatar: '', nickname: '我', name: '', mobile: '13800138000' };

describe('reporting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a post', '?id=12', '政治敏感', { video_id: '12', touid: 0 }],
    ['a member', '?touid=42', '网暴他人、其他', { video_id: 0, touid: '42' }],
  ])(
    'reports %s with the chosen reason and lands on a new feed above the report screens',
    async (_name, query, reason, target) => {
      const app = await openScreen<typeof reasons>(`/pages/video-resources/video-report${query}`, {
        user,
        serve: (server) => server.on('POST', '/api/add_report', () => done(null)),
      });
      app.actions.goReport(reason);
      await app.flush();
      const next = app.top().model as ReturnType<typeof reporting>;
      // The id that wasn't given travels as 0 and arrives as the string '0', since query values
      // are text; the request repeats these strings.
      expect(app.top().query).toEqual({ id: String(target.video_id), touid: String(target.touid) });
      expect(next.data.type).toBe(reason);
      next.actions.submit();
      await app.flush();
      expect(app.sent('/add_report')).toEqual([
        {
          token: 'test-token',
          video_id: String(target.video_id),
          touid: String(target.touid),
          type: reason,
          content: '',
        },
      ]);
      expect(app.toasts()).toContain('举报成功，等待审核');
      // The feed opens only after a delay, so the fake clock has to move first.
      await vi.advanceTimersByTimeAsync(1500);
      await app.flush();
      // Both report screens stay in the stack beneath the new feed.
      expect(app.routes().slice(-3)).toEqual([
        '/pages/video-resources/video-report',
        '/pages/video-resources/video-reporting',
        '/pages/videos/videos-list-app',
      ]);
    },
  );
});
