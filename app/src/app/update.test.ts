/*
 * Covers the forced update from reading a version to showing the dialog. The second suite starts
 * the app with a chosen platform, installed version and server reply, then looks at the requests
 * sent and the calls recorded on the update port.
 */
import { describe, expect, it } from 'vitest';
import { startApp, done } from '../testing/harness';
import { versionNumber } from './update';

describe('versionNumber', () => {
  it.each([
    ['1.2.3', 123],
    ['1.10.0', 1100],
    ['2.0.0', 200],
    ['1.0.7', 107],
    ['', NaN],
    ['1.0.x', NaN],
  ])('%s -> %d', (text, n) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(versionNumber(text)).toBe(n);
  });
});

describe('the forced update check', () => {
  async function run(installed: string, server: string, platform = 'android') {
    const app = await startApp({
      system: { platform, appWgtVersion: installed },
      // The version to compare travels as the reply's data, while value is the text the dialog
      // shows as its version.
      serve: (s) => s.on('GET', '/api/getSoftVersion', () => done(server, { value: `${server} 说明` })),
    });
    return app;
  }

  // 1.9.0 reads as 190 and 1.10.0 as 1100, so the dialog appears; equal versions show none.
  it.each([
    ['1.0.9', '1.1.0', true],
    ['1.1.0', '1.1.0', false],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '2.0.0', false],
  ])('installed %s, server %s: dialog %s', async (installed, server, shown) => {
    const app = await run(installed, server);
    expect(app.sent('/getSoftVersion')).toEqual([{ field: 'qrvl_app_version' }]);
    const dialogs = app.fake.calls.filter((c) => c.port === 'update');
    expect(dialogs).toHaveLength(shown ? 1 : 0);
    if (shown) {
      expect(dialogs[0].arg).toEqual({
        platform: 'android',
        updateContent: '新版本强制更新',
        downUrl: 'https://quorvel.test/download/qrvl.apk',
        version: `${server} 说明`,
        force: true,
        mainColor: '0c80fb',
      });
    }
  });

  it('runs again at every return to the foreground, and shows the dialog each time', async () => {
    const app = await run('1.0.0', '1.0.1');
    app.fake.location.setVisible(false);
    app.fake.location.setVisible(true);
    await app.flush();
    // One request comes from start-up and one from the return to the foreground.
    expect(app.sent('/getSoftVersion')).toHaveLength(2);
    expect(app.fake.calls.filter((c) => c.port === 'update')).toHaveLength(2);
  });

  it('sends nothing on iOS', async () => {
    // The server's version is far higher, so only the platform check can explain the missing
    // request.
    const app = await run('1.0.0', '9.9.9', 'ios');
    app.fake.location.setVisible(true);
    await app.flush();
    expect(app.sent('/getSoftVersion')).toHaveLength(0);
  });
});
