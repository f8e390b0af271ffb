/*
 * Drives the account routes of one test app over HTTP: profile, password change, account closing,
 * agreement texts, app version and feedback. The tests share that app and its database, so they
 * create their own users and check replies, then read back through another route or by SQL to see
 * what was stored. Codes sent by SMS land in a map instead of going out, which lets the password
 * tests complete a real code exchange. Pictures are put through the real upload route first,
 * because the avatar route accepts only addresses that came from there.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { replaceSmsSender } from '../src/modules/accounts/sms';
import { column, createUser, expectRefusal, requests, rows, testApp, type TestApp, value } from './helpers';

let t: TestApp;
/**
 * Latest code by mobile number; a second send to the same number overwrites the first.
 */
const sent = new Map<string, string>();
beforeAll(async () => {
  t = await testApp({ settings: { appVersion: '1.2.3' } });
  // Has to be in place before a test asks for a code, since codeFor reads the map this sender
  // fills.
  replaceSmsSender(t.app.store, { send: (mobile, code) => void sent.set(mobile, code) });
});
afterAll(() => t.close());

/**
 * Passed as a function because this line runs while the tests are being collected, before
 * beforeAll has assigned t.
 */
const { post } = requests(() => t.app);
/**
 * Encoded by sharp because the upload route refuses a bare PNG signature without a readable
 * picture behind it.
 */
const PNG = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
  .png()
  .toBuffer();
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)]);

/**
 * Uploads the bytes as this user and gives back the stored address. The file part has a
 * meaningless name and no content type, so whether it counts as picture or video depends on the
 * bytes alone.
 */
async function uploaded(token: string, bytes: Buffer): Promise<string> {
  const boundary = 'b0undary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return (res.json() as { data: string }).data;
}

const userInfo = async (token: string) =>
  (await post('/getUserInfo', { token })).json() as { status: number; data: Record<string, unknown> };

describe('profile', () => {
  it('sets the avatar to a picture the user uploaded, and nothing else', async () => {
    const user = await createUser(t.app);
    const other = await createUser(t.app);
    const picture = await uploaded(user.token, PNG);
    const video = await uploaded(user.token, MP4);
    const theirs = await uploaded(other.token, PNG);

    // Each address fails for a different reason: a picture of another user, the user's own file
    // that is a video, an outside address, and a script address.
    for (const headimg of [theirs, video, 'https://elsewhere.example/x.png', 'javascript:alert(1)']) {
      expectRefusal(await post('/headimg', { token: user.token, headimg }), 400, '头像图片无效');
    }
    const res = await post('/headimg', { token: user.token, headimg: picture });
    expect(res.json()).toMatchObject({ status: 1 });
    expect((await userInfo(user.token)).data.avatar).toBe(picture);
  });

  // The limit is 20 characters: the first nickname is ten characters twice and passes, the second
  // has one more and fails. Two spaces count as empty. The number is the expected status, and msg
  // is compared only when that is 0.
  it.each([
    ['a 20-character nickname', '一二三四五六七八九十一二三四五六七八九十', '张三', 1, ''],
    ['a 21-character nickname', '一二三四五六七八九十一二三四五六七八九十一', '张三', 0, '昵称不能超过20个字符'],
    ['a 21-character name', 'n', 'x'.repeat(21), 0, '姓名不能超过20个字符'],
    ['an empty nickname', '  ', '张三', 0, '昵称不能为空'],
  ])('updateMemberMsg with %s', async (_name, nickname, name, status, msg) => {
    const user = await createUser(t.app, { nickname: 'before' });
    const res = await post('/updateMemberMsg', { token: user.token, nickname, name });
    expect(res.json()).toMatchObject(status ? { status: 1 } : { status: 0, msg });
    // A refusal must leave the whole profile alone: in the row with the 21-character name the
    // nickname "n" is fine by itself, yet "before" has to remain.
    expect((await userInfo(user.token)).data.nickname).toBe(status ? nickname : 'before');
  });

  it.each(['/headimg', '/updateMemberMsg', '/changePwd1', '/deleteAccount', '/addOpinion'])(
    '%s needs a live token',
    async (url) => {
      // One body carries the fields of all five routes, and the dead token must be what gets
      // reported, not a bad field such as the wrong code.
      expectRefusal(
        await post(url, {
          token: 'nope',
          headimg: '',
          nickname: 'a',
          name: 'b',
          code: '1',
          password: 'abcdef',
          description: 'x',
        }),
        401,
        '请先登录',
        -1,
      );
    },
  );
});

describe('POST /api/changePwd1', () => {
  // Requests a code as a client would, then picks it from the map; the status check comes first so
  // that a refused request fails here with its reply.
  async function codeFor(mobile: string): Promise<string> {
    const res = await t.app.inject({ url: `/api/getCode/${mobile}` });
    expect(res.json(), res.body).toMatchObject({ status: 1 });
    return sent.get(mobile)!;
  }

  it('with the code sent to the bound number changes the password and ends every login', async () => {
    const user = await createUser(t.app, { mobile: '13711110001' });
    // A second login issued straight from the session store, to show later that the change reaches
    // logins other than the one that asked for it.
    const otherDevice = await t.app.sessions.issue(user.id);
    const code = await codeFor(user.mobile);

    // The wrong code is chosen to differ from the real one even if that happens to be 000000.
    expectRefusal(
      await post('/changePwd1', {
        token: user.token,
        code: code === '000000' ? '111111' : '000000',
        password: 'newpass1',
      }),
      400,
      '验证码错误',
    );
    // A wrong guess ends no login, and the success below shows that it does not use up the real
    // code either.
    expect((await userInfo(user.token)).status).toBe(1);

    const res = await post('/changePwd1', { token: user.token, code, password: 'newpass1' });
    expect(res.json()).toMatchObject({ status: 1 });
    for (const token of [user.token, otherDevice])
      expectRefusal(await post('/getUserInfo', { token }), 401, '请先登录', -1);

    const login = await post('/login', { username: user.mobile, type: 1, password: 'newpass1' });
    expect(login.json()).toMatchObject({ status: 1, token: expect.any(String) });
  });

  it("refuses another number's code and a code used once already", async () => {
    const user = await createUser(t.app, { mobile: '13711110002' });
    const stranger = await createUser(t.app, { mobile: '13711110003' });
    const strangersCode = await codeFor(stranger.mobile);
    // This user has not requested a code yet, so the answer is the expired message, not the
    // wrong-code one.
    expectRefusal(
      await post('/changePwd1', { token: user.token, code: strangersCode, password: 'newpass1' }),
      400,
      '验证码已失效，请重新获取',
    );

    const code = await codeFor(user.mobile);
    expect((await post('/changePwd1', { token: user.token, code, password: 'newpass1' })).json()).toMatchObject({
      status: 1,
    });
    // The successful change ended user.token, so a fresh login is needed; with the old token the
    // reply would be 401 and the used code would never be tested.
    const again = await t.app.sessions.issue(user.id);
    expectRefusal(
      await post('/changePwd1', { token: again, code, password: 'newpass2' }),
      400,
      '验证码已失效，请重新获取',
    );
  });
});

describe('POST /api/deleteAccount', () => {
  it('ends the account and its logins, frees the number and keeps the rows that point at it', async () => {
    const user = await createUser(t.app, { mobile: '13711110009' });
    // Gives the account a row in another table, which must survive the closing.
    await post('/addOpinion', { token: user.token, description: '很好' });
    expect((await post('/deleteAccount', { token: user.token })).json()).toMatchObject({
      status: 1,
      msg: '账号已注销',
    });

    expectRefusal(await post('/getUserInfo', { token: user.token }), 401, '请先登录', -1);
    expect((await post('/login', { username: user.mobile, type: 1, password: 'x' })).json()).toMatchObject({
      status: 0,
    });
    // The user row stays so that its opinions still point at something. Its mobile becomes
    // "closed:" plus the id, for example closed:7 for user 7, which differs for each user and
    // releases the real number.
    expect(await rows(t.app, sql`SELECT mobile, nickname FROM users WHERE id = ${user.id}`)).toEqual([
      { mobile: `closed:${user.id}`, nickname: '' },
    ]);
    expect(await value(t.app, sql`SELECT count(*) FROM opinions WHERE user_id = ${user.id}`)).toBe(1);
    // The number can open a new account.
    await expect(createUser(t.app, { mobile: user.mobile })).resolves.toMatchObject({ mobile: user.mobile });
  });

  it("takes the person's cart, favourites, history and follows with it", async () => {
    const user = await createUser(t.app, { mobile: '13711110010' });
    const [spec] = await rows<{ id: number; product_id: number }>(
      t.app,
      sql`SELECT id, product_id FROM product_specs ORDER BY id LIMIT 1`,
    );
    const member = await value(t.app, sql`SELECT user_id FROM member_profiles LIMIT 1`);
    // Each call must succeed, because the zero counts at the end prove nothing unless there was a
    // row to remove.
    for (const [url, body] of [
      ['/addCart', { parameter_id: spec.id, number: 1 }],
      ['/changeCollect', { id: spec.product_id }],
      ['/addShopBrowser', { id: spec.product_id }],
      ['/add_attention', { tuid: member }],
    ] as const)
      expect((await post(url, { token: user.token, ...body })).json(), url).toMatchObject({ status: 1 });

    await post('/deleteAccount', { token: user.token });
    // Counts what a table still holds for this user; follows needs its own column, as it names the
    // user in follower_id.
    const left = (table: string, column = 'user_id') =>
      value(t.app, sql`SELECT count(*) FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${user.id}`);
    expect([
      await left('cart_items'),
      await left('favourites'),
      await left('browsing_history'),
      await left('follows', 'follower_id'),
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe('documents and version', () => {
  it.each(['qrvl-service-contract', 'qrvl-privacy-policy'])('%s is readable without a login, as HTML', async (type) => {
    const res = await t.app.inject({ url: `/api/getAgreement?type=${type}` });
    expect(res.json()).toMatchObject({
      status: 1,
      data: { title: expect.any(String), content: expect.stringMatching(/^<h3>/) },
    });
  });

  it('refuses an unknown document', async () => {
    // A type shaped like a file path gets the plain 404 of a missing document.
    expectRefusal(await t.app.inject({ url: '/api/getAgreement?type=../../etc/passwd' }), 404, '文档不存在');
  });

  it('answers the version setting, with the text for the dialog in value', async () => {
    const res = await t.app.inject({ url: '/api/getSoftVersion?field=qrvl_app_version' });
    // The version is the appVersion setting given to testApp above. toEqual also fails on extra
    // fields, so the reply has exactly these four.
    expect(res.json()).toEqual({ status: 1, msg: '', data: '1.2.3', value: '1.2.3' });
  });
});

describe('POST /api/addOpinion', () => {
  it.each([
    ['text', '  页面很好用  ', 1, '提交成功'],
    ['blanks only', '   ', 0, '请输入意见内容！'],
    ['501 characters', '好'.repeat(501), 0, '意见内容不能超过500个字'],
  ])('with %s', async (_name, description, status, msg) => {
    const user = await createUser(t.app);
    expect((await post('/addOpinion', { token: user.token, description })).json()).toMatchObject({ status, msg });
    // The user is new in each row, so the list holds just this request's text: stored without its
    // outer spaces, or nothing after a refusal.
    const stored = await column(t.app, sql`SELECT description FROM opinions WHERE user_id = ${user.id}`);
    expect(stored).toEqual(status ? ['页面很好用'] : []);
  });
});
