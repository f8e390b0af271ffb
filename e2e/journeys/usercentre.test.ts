/*
 * Exercises the screens around a member's account: profile, settings, documents, feedback,
 * customer service, invoices, membership, password change and the forced update. Most journeys
 * open a screen logged in or logged out, act on it, and then poll the route, because the app moves
 * on some time after its toast. Where saved data matters, a fresh API log-in or the token in local
 * storage confirms it. The groups differ in what they need of the server: the last one starts it
 * with a version setting of its own.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeJourney, phone, snap } from '../support';
import { apiLogin, demoAccount, loginAs } from '../support/session';
import { animationsDone, frames, onShow, route, toast } from '../support/screen';
import { visitScreen } from '../support/sweep';

const routePath = (page: Page) => route(page).path;

/**
 * Resolved from this module's own URL, so the upload works whatever directory the tests are
 * started from.
 */
const AVATAR_FILE = fileURLToPath(new URL('../../app/public/static/img/common/logo.png', import.meta.url));

/** The app's own delays (1 s, 1.5 s) sit inside this. */
const WAIT = { timeout: 5000 };
/**
 * Reads the token the app keeps as JSON under `v`. An absent entry and a cleared token both come
 * out as an empty string, so callers can treat them alike.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('quorvel:token') ?? '{"v":""}') as { v: string }).v);

// The journeys build on each other: the nickname saved in the second is what the last one expects
// in the header.
describeJourney('user centre', (j) => {
  it('logged out: "我的收藏" asks to log in and shows the login screen a second later', async () => {
    await j.page.goto('/#/pages/user/user');
    const centre = onShow(j.page);
    await expect.poll(() => centre.locator('.user-name').textContent()).toBe('点击登陆');
    await snap(j.page, 'user centre logged out');
    await centre.getByText('我的收藏', { exact: true }).tap();
    await toast(j.page, '请先登录！').waitFor();
    const asked = Date.now();
    await expect.poll(() => routePath(j.page), WAIT).toBe('/pages/login/login');
    // The clock starts only once the toast has been seen, a little after it appeared, so the limit
    // sits below the full second.
    expect(Date.now() - asked).toBeGreaterThan(700);
    expect(j.errors).toEqual([]);
  });

  it('changes the avatar by uploading a picture, and a saved nickname shows in the header', async () => {
    await loginAs(j.page, j.server, demoAccount, { open: '/pages/user/userData' });
    const profile = onShow(j.page);
    const nickname = profile.locator('input[name="nickname"]');
    // Waits until the stored profile has reached the form; typing earlier could be overwritten
    // when it arrives.
    await expect.poll(() => nickname.inputValue()).not.toBe('');

    // Listening starts before the tap, since the chooser event would be missed if it fired first.
    const chooser = j.page.waitForEvent('filechooser');
    await profile.locator('.image-upload').tap();
    await (await chooser).setFiles(AVATAR_FILE);
    const picture = profile.locator('.image-upload-picture');
    await expect.poll(() => picture.getAttribute('src'), WAIT).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // `complete` is also true for an image that failed to load, so the width is needed to show
    // that the uploaded file really came back as a picture.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await snap(j.page, 'profile with the uploaded avatar');
    const avatar = await picture.getAttribute('src');

    await nickname.fill('旅途中的茶客');
    await profile.locator('input[name="name"]').fill('林清');
    // The label has a no-break space between its two characters.
    await profile.getByRole('button', { name: '确\u00a0定' }).tap();
    await expect.poll(() => routePath(j.page), WAIT).toBe('/pages/user/user');
    await expect.poll(() => onShow(j.page).locator('.user-name').textContent(), WAIT).toBe('旅途中的茶客');
    await snap(j.page, 'user centre with the new nickname');
    // The server kept both.
    const session = await apiLogin(j.server);
    expect(session.userInfo).toMatchObject({ nickname: '旅途中的茶客', avatar });
  });

  it('logs out from settings and shows the logged-out header', async () => {
    await loginAs(j.page, j.server, demoAccount, { open: '/pages/user/setup' });
    const setup = onShow(j.page);
    await setup.getByText('版本号').waitFor();
    expect(await setup.locator('.setup-version').textContent()).toMatch(/^\d+\.\d+\.\d+$/);
    await snap(j.page, 'settings');
    await setup.getByRole('button', { name: '退出登录' }).tap();
    await toast(j.page, '退出成功').waitFor();
    await expect.poll(() => routePath(j.page), WAIT).toBe('/pages/index/index');
    expect(await storedToken(j.page)).toBe('');
    await j.page.locator('.tabbar-item', { hasText: '我的' }).tap();
    await expect.poll(() => onShow(j.page).locator('.user-name').textContent(), WAIT).toBe('点击登陆');
  });

  it('shows both documents as HTML without running anything in them', async () => {
    // A document carrying script: neither the tag nor the handler may run.
    await j.page.route('**/api/getAgreement?type=qrvl-service-contract', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 1,
          msg: '',
          data: {
            title: '服务协议',
            content:
              '<h3>条款</h3><p>正文</p><img src="/nope.png" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran=3">链接</a>',
          },
        }),
      }),
    );
    await j.page.goto('/#/pages/docs/service-contract');
    const doc = onShow(j.page);
    await doc.locator('.rich-text h3').waitFor();
    expect(await doc.locator('.doc-header-title').textContent()).toBe('服务协议');
    expect(await doc.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0);
    // The link keeps its text but loses its `javascript:` address, so the tap below must do
    // nothing.
    expect(await doc.locator('.rich-text a').getAttribute('href')).toBeNull();
    await doc.locator('.rich-text a').tap();
    await frames(j.page);
    expect(await j.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await doc.getByRole('button', { name: '我已知晓并同意' }).waitFor();

    // The route above matches only the other document, so this one comes from the server.
    await visitScreen(j.page, '/pages/docs/privacy-policy');
    const policy = onShow(j.page);
    await policy.locator('.rich-text h3').waitFor();
    expect(await policy.locator('.rich-text h3').textContent()).toBe('Quorvel隐私政策');
    await policy.getByRole('button', { name: '拒绝' }).waitFor();
    await snap(j.page, 'privacy policy');
    await policy.getByRole('button', { name: '拒绝' }).tap();
    await j.page.getByText('已退出').waitFor();
  });

  it('sends feedback and returns to the my tab', async () => {
    await loginAs(j.page, j.server, demoAccount, { open: '/pages/user/user-yijian' });
    const form = onShow(j.page);
    await form.locator('textarea[name="description"]').fill('希望多上一些新茶');
    // Set up before the tap, so that a request sent at once is still caught.
    const sent = j.page.waitForRequest((r) => r.url().endsWith('/api/addOpinion'));
    await form.getByRole('button', { name: '提交' }).tap();
    expect((await sent).postDataJSON()).toMatchObject({ description: '希望多上一些新茶' });
    await toast(j.page, '提交成功').waitFor();
    await expect.poll(() => routePath(j.page), WAIT).toBe('/pages/user/user');
    // The tab was made at start, after the session came back from storage: it shows the member.
    await expect.poll(() => onShow(j.page).locator('.user-name').textContent(), WAIT).toBe('旅途中的茶客');
  });
});

describeJourney('user centre screens', (j) => {
  it('the customer-service sheet closes only by its icon', async () => {
    await j.page.goto('/#/pages/user/user');
    const centre = onShow(j.page);
    await centre.getByText('联系客服', { exact: true }).tap();
    const sheet = j.page.getByRole('dialog', { name: '联系客服' });
    await sheet.waitFor();
    // For the picture: the sheet has slid in and the tab's loading toast is gone.
    await animationsDone(j.page);
    // Polled until no toast is visible, as one could otherwise end up in the picture.
    await expect.poll(() => j.page.locator('.van-toast:visible').count(), WAIT).toBe(0);
    await snap(j.page, 'customer service sheet');
    await j.page.mouse.click(180, 200);
    // `isVisible` answers at once without waiting, and so shows the sheet as it is right after the
    // click.
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('the invoice form switches between the two title types and forgets what was typed', async () => {
    await j.page.goto('/#/pages/user/invoiceCode');
    const form = onShow(j.page);
    await form.getByText('填写需要开具发票的姓名').waitFor();
    await form.getByRole('button', { name: '企业' }).tap();
    // A locator searches again at each use, so `boxes` also finds the fields drawn anew after
    // switching back.
    const boxes = form.getByPlaceholder('请输入');
    await expect.poll(() => boxes.count()).toBe(6);
    await boxes.first().fill('某某公司');
    await snap(j.page, 'invoice form, enterprise');
    await form.getByRole('button', { name: '个人或单位' }).tap();
    await form.getByRole('button', { name: '企业' }).tap();
    expect(await boxes.first().inputValue()).toBe('');
  });

  it('the membership offer asks for the tick first', async () => {
    await j.page.goto('/#/pages/user/vip');
    const offer = onShow(j.page);
    // Matched by pattern because the button's label may hold more than these words.
    await offer.getByRole('button', { name: /立即开通/ }).tap();
    await toast(j.page, '请先勾选隐私政策').waitFor();
    await snap(j.page, 'membership offer');
  });
});

// Leaves the demo account with a different password, so later log-ins with `demoAccount` on this
// server are refused.
describeJourney('password change', (j) => {
  it('changes the password with a code sent to the bound number, and logs in again with the new one', async () => {
    await loginAs(j.page, j.server, demoAccount, { open: '/pages/user/changeCode' });
    const step1 = onShow(j.page);
    await step1.getByText(`当前绑定的手机号是：${demoAccount.mobile}`).waitFor();
    // Marking the log before asking ensures that the code read is the one just sent and not an
    // earlier one.
    const since = j.server.logMark();
    await step1.getByRole('button', { name: '获取验证码' }).tap();
    // The wait gives back the pattern's match; its first group is the six-digit code, which the
    // log carries in place of a real message.
    const [, code] = await j.server.waitForLog(new RegExp(`\\[sms\\] ${demoAccount.mobile} (\\d{6})`), { since });
    await toast(j.page, '发送成功').waitFor();
    await step1.locator('input[name="code"]').fill(code);
    await step1.getByRole('button', { name: '下一步' }).tap();

    await expect.poll(() => routePath(j.page), WAIT).toBe('/pages/user/newCode');
    const step2 = onShow(j.page);
    // Both fields get the same five characters, so length is the only thing wrong and the toast
    // must name it.
    await step2.locator('input[name="password"]').fill('abc12');
    await step2.locator('input[name="repassword"]').fill('abc12');
    await step2.getByRole('button', { name: '提交' }).tap();
    await toast(j.page, '登录密码最少6位数！').waitFor();
    // The fields take no twelfth character.
    await step2.locator('input[name="password"]').fill('');
    // Typed key by key, because `fill` sets the value directly and would bypass a length limit. Of
    // twelve characters, eleven remain.
    await step2.locator('input[name="password"]').pressSequentially('abcdef123456');
    expect(await step2.locator('input[name="password"]').inputValue()).toBe('abcdef12345');
    await step2.locator('input[name="password"]').fill('newpass1');
    await step2.locator('input[name="repassword"]').fill('newpass1');
    await step2.getByRole('button', { name: '提交' }).tap();

    await expect.poll(() => routePath(j.page), WAIT).toBe('/pages/login/login');
    // Changing the password also ends the session, so the new one has to be proved by logging in
    // by hand.
    expect(await storedToken(j.page)).toBe('');
    // The screens left behind by the relaunch may still be sliding away.
    await expect.poll(() => j.page.locator('section.screen').count(), WAIT).toBe(1);

    const login = onShow(j.page);
    await login.getByPlaceholder('请输入手机号').fill(demoAccount.mobile);
    await login.getByPlaceholder('请输入密码').fill('newpass1');
    await login.getByRole('button', { name: '登录' }).tap();
    await expect.poll(() => routePath(j.page), WAIT).not.toBe('/pages/login/login');
    expect(await storedToken(j.page)).not.toBe('');
    // The old password must stop working too; without this, a server accepting both would pass.
    await expect(apiLogin(j.server)).rejects.toThrow(/refused/);
  });
});

describeJourney(
  'forced update',
  (j) => {
    it('an Android install older than the server version shows the update dialog, which cannot be closed', async () => {
      // Needs a browser context of its own, since the user agent is fixed when a context is made.
      // It follows the `phone` settings so that it replaces any user agent among them.
      const android = await j.browser.newContext({
        ...phone,
        baseURL: j.server.baseURL,
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; Redmi Note 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      });
      try {
        const page = await android.newPage();
        await page.goto('/');
        const dialog = page.locator('.quorvel-update');
        await dialog.waitFor();
        expect(await dialog.textContent()).toContain('新版本强制更新');
        expect(await dialog.locator('.quorvel-update-version').textContent()).toBe('v9.9.9');
        // The link is absolute and built on the address this server runs at.
        expect(await dialog.locator('.quorvel-update-download').getAttribute('href')).toBe(
          `${j.server.baseURL}/download/qrvl.apk`,
        );
        // No button at all means the dialog offers no way to dismiss it.
        expect(await dialog.getByRole('button').count()).toBe(0);
        await snap(page, 'forced update');
        // A tap beside the box leaves it there.
        await page.mouse.click(10, 10);
        expect(await dialog.isVisible()).toBe(true);
      } finally {
        // This context was opened here, so it is closed here, also when a check above fails.
        await android.close();
      }
    });

    it('a browser that is not Android never asks', async () => {
      const asked: string[] = [];
      // Listening begins before the page opens, so a request during start-up is recorded as well.
      j.page.on('request', (r) => void (r.url().includes('/api/getSoftVersion') && asked.push(r.url())));
      await j.page.goto('/');
      // Waits for the home screen first; an empty list before the app has started would prove
      // nothing.
      await onShow(j.page).locator('.home-search').waitFor();
      expect(asked).toEqual([]);
      expect(await j.page.locator('.quorvel-update').count()).toBe(0);
    });
  },
  { env: { QUORVEL_APP_VERSION: '9.9.9' } },
);
