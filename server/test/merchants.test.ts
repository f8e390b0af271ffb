/*
 * Tests the merchant and stamp lists, their detail pages, contact requests and the submission of
 * new merchants, over HTTP against one app shared by the whole file. Tests read the database
 * directly where a response cannot show what was stored. The list tests expect exactly the demo
 * rows, so they have to run before the submission tests, which approve new merchants and leave
 * them in the directory. Tests that write create their own user, so what one user stored cannot
 * disturb another test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ASSETS_DIR } from '../src/app';
import { DEMO_MERCHANTS } from '../src/modules/merchants/seed';
import { sql } from 'kysely';
import { createUser, expectRefusal, requests, rows, testApp, type TestApp, uploadedBy, value } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

interface Card {
  id: number;
  cover_img: string;
  name: string;
}

/**
 * Takes a function because `t` is assigned only in `beforeAll`; reading `t.app` here would fail
 * while the file loads.
 */
const { get, post } = requests(() => t.app);

/**
 * Resolves to the address of a new upload belonging to that user, which is what the ownership
 * checks on covers and galleries need.
 */
const uploaded = (userId: number, kind: 'image' | 'video' = 'image') => uploadedBy(t.app, userId, kind);

async function listAll(path: string): Promise<{ pages: Card[][]; totals: number[] }> {
  const pages: Card[][] = [];
  const totals: number[] = [];
  // The limit of ten pages ends the loop even if the server never returned an empty page.
  for (let page = 1; page <= 10; page++) {
    const body = (await get(`${path}?page=${page}`)).json();
    expect(body.status).toBe(1);
    totals.push(body.data.totalCount);
    pages.push(body.data.list);
    // The empty page is pushed before the loop stops, which is why the expected page sizes end in
    // 0.
    if (body.data.list.length === 0) break;
  }
  return { pages, totals };
}

// Each row gives the path, the number of entries, the picture folder and the expected page sizes.
// The sizes must add up to the count: 10 + 10 + 5 is 25 merchants and 10 + 8 is 18 stamps, so a
// change in the demo data has to be made in both.
describe.each([
  ['/business_lists', DEMO_MERCHANTS, 'merchants', [10, 10, 5, 0]],
  ['/stamps_lists', 18, 'stamps', [10, 8, 0]],
])('GET /api%s', (path, count, dir, sizes) => {
  it(`pages all ${count} in pages of ten, each card once, with a real picture`, async () => {
    const { pages, totals } = await listAll(path);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // One value in the set means that every page, the empty last one included, reports the same
    // total.
    expect(new Set(totals)).toEqual(new Set([count]));
    const cards = pages.flat();
    // As many distinct ids as entries means that no card was repeated on a second page and none
    // was skipped between pages.
    expect(new Set(cards.map((c) => c.id)).size).toBe(count);
    expect(new Set(cards.map((c) => c.name)).size).toBe(count);
    for (const card of cards) {
      expect(Object.keys(card).sort()).toEqual(['cover_img', 'id', 'name']);
      expect(card.cover_img).toMatch(new RegExp(`^/static/demo/${dir}/[a-z]+-\\d+\\.jpg$`));
      // The address alone could point nowhere, so it is mapped back to the assets folder and the
      // file looked up on disk.
      expect(existsSync(join(DEMO_ASSETS_DIR, card.cover_img.replace('/static/demo/', '')))).toBe(true);
    }
  });

  it('reads a missing page as the first one', async () => {
    const first = (await get(`${path}?page=1`)).json();
    expect((await get(path)).json()).toEqual(first);
  });
});

describe('detail routes', () => {
  it('gives a merchant with its pictures and HTML description, and one without a description', async () => {
    const merchants = await rows<{ id: number; content: string }>(
      t.app,
      sql`SELECT id, content FROM merchants ORDER BY id`,
    );
    // Both lookups rely on the demo data holding at least one merchant with a description and one
    // without.
    const withContent = merchants.find((m) => m.content !== '')!;
    const without = merchants.find((m) => m.content === '')!;
    const body = (await get(`/business_detail?id=${withContent.id}`)).json();
    expect(body.status).toBe(1);
    // The exact key list also fails on an extra field, so a new column cannot slip into the public
    // answer unnoticed.
    expect(Object.keys(body.data).sort()).toEqual(['content', 'id', 'introduce', 'mobile', 'name', 'owner', 'pics']);
    expect(body.data.pics.length).toBeGreaterThanOrEqual(2);
    expect(body.data.content).toMatch(/<img src="\/static\/demo\/merchants\//);
    expect((await get(`/business_detail?id=${without.id}`)).json().data.content).toBe('');
  });

  it('gives a stamp with its pictures and description', async () => {
    const id = await value<number>(t.app, sql`SELECT id FROM stamps ORDER BY sort, id`);
    const body = (await get(`/stamps_detail?id=${id}`)).json();
    expect(Object.keys(body.data).sort()).toEqual(['content', 'id', 'introduce', 'name', 'pics']);
    expect(body.data.pics).toHaveLength(3);
  });

  // UNION drops repeated pairs of stamp and address, so a cover that is also in its stamp's
  // gallery counts once. The result is three different pictures for each of the 18 issues, 54 in
  // all.
  it('pictures every stamp issue with its own subject, shared with no other issue', async () => {
    const pictures = await rows<{ id: number; url: string }>(
      t.app,
      sql`SELECT id, cover_img AS url FROM stamps UNION SELECT stamp_id, url FROM stamp_pictures`,
    );
    const owners = new Map<string, Set<number>>();
    // Collects, for each address, the set of stamps using it; a set with two ids is a picture
    // shared between issues.
    for (const { url, id } of pictures) owners.set(url, (owners.get(url) ?? new Set()).add(id));
    // Compares the shared entries themselves with an empty list, so a failure prints the address
    // and the ids.
    expect([...owners].filter(([, ids]) => ids.size > 1)).toEqual([]);
    expect(owners.size).toBe(18 * 3);
  });

  // `1e400` overflows to Infinity when read as a number, and is refused without naming a field.
  // `1e20` is finite but out of range, so it gets as far as the route's own check and the message
  // names the field.
  it.each([
    ['/business_detail?id=999999', 404, '商家不存在'],
    ['/stamps_detail?id=999999', 404, '邮票不存在'],
    ['/business_detail', 400, '参数错误：id'],
    ['/business_detail?id=abc', 400, '参数错误：id'],
    ['/stamps_detail?id=0', 400, '参数错误：id'],
    ['/business_lists?page=0', 400, '参数错误：page'],
    ['/stamps_lists?page=-1', 400, '参数错误：page'],
    // Not finite: the server refuses it before any route sees it.
    ['/business_lists?page=1e400', 400, '参数错误'],
    ['/stamps_lists?page=2.5', 400, '参数错误：page'],
    ['/stamps_detail?id=Infinity', 400, '参数错误'],
    ['/business_detail?id=1e20', 400, '参数错误：id'],
  ])('%s is refused with a clear message', async (url, code, msg) => {
    expectRefusal(await get(url), code, msg);
  });
});

describe('POST /api/add_contact', () => {
  // A function, because the app and its database do not exist yet while the tests are being
  // collected.
  const merchantId = async () => (await value<number>(t.app, sql`SELECT id FROM merchants ORDER BY id LIMIT 1`))!;
  const stored = (userId: number) =>
    rows(t.app, sql`SELECT merchant_id, name, mobile, introduce FROM merchant_contacts WHERE user_id = ${userId}`);

  it('keeps the request for the merchant; the id may come as text, the request may be empty', async () => {
    const user = await createUser(t.app);
    const id = await merchantId();
    // The id goes in as text and comes out of the table as a number; the name loses the spaces
    // around it.
    const res = await post('/add_contact', {
      token: user.token,
      product_id: String(id),
      name: ' 张三 ',
      mobile: '13812345678',
      introduce: '',
    });
    expect(res.json()).toEqual({ status: 1, msg: '提交成功', data: null });
    expect(await stored(user.id)).toEqual([{ merchant_id: id, name: '张三', mobile: '13812345678', introduce: '' }]);
  });

  // The optional fifth value is the `status` field of the answer: -1 asks the client to log in,
  // and rows without it expect 0.
  it.each<[string, Record<string, unknown>, number, string, number?]>([
    ['no token', { token: undefined }, 401, '请先登录', -1],
    ['an unknown token', { token: 'nope' }, 401, '请先登录', -1],
    ['an unknown merchant', { product_id: 999999 }, 404, '商家不存在'],
    ['a blank name', { name: '   ' }, 400, '请输入您的姓名'],
    ['a blank number', { mobile: '' }, 400, '请输入您的联系方式'],
    ['no merchant', { product_id: undefined }, 400, '参数错误：product_id'],
    ['a merchant id that is not finite', { product_id: '1e400' }, 400, '参数错误'],
    ['a merchant id out of range', { product_id: 1e20 }, 400, '参数错误：product_id'],
    ['a name too long', { name: '名'.repeat(31) }, 400, '参数错误：name'],
    ['a request too long', { introduce: 'x'.repeat(1001) }, 400, '参数错误：introduce'],
    ['a name that is an object', { name: { $gt: '' } }, 400, '参数错误：name'],
  ])('refuses %s and stores nothing', async (_case, change, code, msg, status = 0) => {
    const user = await createUser(t.app);
    // `change` is spread last so that it overrides the valid fields. A field set to undefined
    // disappears when the payload is written as JSON, which is how the rows for a missing field
    // work.
    const payload = {
      token: user.token,
      product_id: await merchantId(),
      name: '张三',
      mobile: '13812345678',
      introduce: '想订货',
      ...change,
    };
    expectRefusal(await post('/add_contact', payload), code, msg, status);
    // The user was created for this test, so any row found here could only come from the refused
    // request.
    expect(await stored(user.id)).toEqual([]);
  });
});

describe('POST /api/business_add', () => {
  /** What an operator's approval does in the back office. */
  const approve = (id: number) =>
    t.app.store.q.updateTable('merchants').set({ approved: 1 }).where('id', '=', id).execute();

  // Builds a submission that would be accepted, with a gallery of two pictures and a cover, all
  // uploaded by this user. `data` is a JSON text holding the list of addresses, not the list
  // itself.
  async function form(user: { id: number; token: string }, change: Record<string, unknown> = {}) {
    return {
      token: user.token,
      name: '新开茶铺',
      owner: '李四',
      mobile: '13900001111',
      introduce: '自家茶园',
      data: JSON.stringify([await uploaded(user.id), await uploaded(user.id)]),
      cover_img: await uploaded(user.id),
      ...change,
    };
  }

  it('publishes a merchant that heads the directory and opens with its gallery', async () => {
    const user = await createUser(t.app);
    const payload = await form(user);
    const res = await post('/business_add', payload);
    expect(res.json()).toMatchObject({ status: 1, msg: '提交成功，等待审核', data: { id: expect.any(Number) } });
    const { id } = res.json().data;
    // It waits for an operator: neither the directory nor its detail shows it, nor takes contacts for it.
    expect((await get('/business_lists?page=1')).json().data.list.map((m: { id: number }) => m.id)).not.toContain(id);
    // Until approval the detail route answers exactly as for an id that does not exist, and the
    // contact route below does the same.
    expectRefusal(await get(`/business_detail?id=${id}`), 404, '商家不存在');
    expectRefusal(
      await post('/add_contact', {
        token: user.token,
        product_id: id,
        name: '王五',
        mobile: '13700000000',
        introduce: '',
      }),
      404,
      '商家不存在',
    );
    // Nothing but the approval changes between the refusals above and the answers below.
    await approve(id);
    const first = (await get('/business_lists?page=1')).json().data;
    // The new merchant comes before the demo ones in the list, so it is the first entry of the
    // first page.
    expect(first.list[0]).toEqual({ id, cover_img: payload.cover_img, name: '新开茶铺' });
    const detail = (await get(`/business_detail?id=${id}`)).json().data;
    // The gallery comes back in the order sent, without the cover added to it. `content` is empty
    // because the form did not send one.
    expect(detail).toEqual({
      id,
      name: '新开茶铺',
      owner: '李四',
      mobile: '13900001111',
      introduce: '自家茶园',
      pics: JSON.parse(payload.data),
      content: '',
    });
  });

  it('shows the cover in the carousel when the gallery was never touched', async () => {
    const user = await createUser(t.app);
    // An empty text stands for a gallery that was not used and is accepted, unlike text that is
    // not valid JSON, which the table below expects to be refused.
    const payload = await form(user, { data: '' });
    const { id } = (await post('/business_add', payload)).json().data;
    await approve(id);
    expect((await get(`/business_detail?id=${id}`)).json().data.pics).toEqual([payload.cover_img]);
  });

  it('keeps markup a member typed as text: nothing of it is served as HTML', async () => {
    const user = await createUser(t.app);
    const attack =
      '<script>alert(1)</script><img src=x onerror="alert(2)">\n\n<a href="javascript:alert(3)">看这里</a> & more';
    // The same text goes into a plain field and into the HTML description, since the two are
    // treated differently. The blank line in its middle is what splits the description into two
    // paragraphs.
    const { id } = (
      await post('/business_add', await form(user, { introduce: attack, content: attack, name: '<b>店</b>' }))
    ).json().data;
    await approve(id);
    const detail = (await get(`/business_detail?id=${id}`)).json().data;
    // Plain-text fields come back exactly as typed, for the screen to show as text.
    expect(detail.introduce).toBe(attack);
    expect(detail.name).toBe('<b>店</b>');
    // The HTML description holds the text escaped, in paragraphs: no tag or attribute of the member's.
    expect(detail.content).toBe(
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&quot;alert(2)&quot;&gt;</p>' +
        '<p>&lt;a href=&quot;javascript:alert(3)&quot;&gt;看这里&lt;/a&gt; &amp; more</p>',
    );
    // Removes only bare `p` and `br` tags, so any angle bracket left over, even from a `p` with an
    // attribute, fails the test.
    expect(detail.content.replace(/<\/?(p|br)>/g, '')).not.toMatch(/[<>]/);
  });

  // The change is a function of the user because several rows need uploads made by that user or by
  // another one, and neither exists before the test runs. Rows with nothing to upload return a
  // plain object, so the result is awaited either way.
  it.each<
    [
      string,
      (u: { id: number; token: string }) => Promise<Record<string, unknown>> | Record<string, unknown>,
      number,
      string,
      number?,
    ]
  >([
    ['no token', () => ({ token: '' }), 401, '请先登录', -1],
    ['a blank name', () => ({ name: ' ' }), 400, '请输入商户名称'],
    ['a blank owner', () => ({ owner: '' }), 400, '请输入店主姓名'],
    ['a blank number', () => ({ mobile: '' }), 400, '请输入店主联系方式'],
    ['no cover', () => ({ cover_img: '' }), 400, '请上传封面图'],
    ['the placeholder as cover', () => ({ cover_img: '/static/img/videos/WechatI.png' }), 400, '请上传自己的封面图'],
    [
      "another member's cover",
      async () => ({ cover_img: await uploaded((await createUser(t.app)).id) }),
      400,
      '请上传自己的封面图',
    ],
    ['an outside address as cover', () => ({ cover_img: 'https://evil.example/x.jpg' }), 400, '请上传自己的封面图'],
    ['a video as cover', async (u) => ({ cover_img: await uploaded(u.id, 'video') }), 400, '请上传自己的封面图'],
    [
      "another member's gallery picture",
      async (u) => ({ data: JSON.stringify([await uploaded(u.id), await uploaded((await createUser(t.app)).id)]) }),
      400,
      '请上传自己的图片',
    ],
    ['a gallery that is not JSON', () => ({ data: '[/uploads/a.jpg' }), 400, '图集格式错误'],
    [
      'a gallery of records',
      async (u) => ({ data: JSON.stringify([{ path: await uploaded(u.id) }]) }),
      400,
      '图集格式错误',
    ],
    [
      'a gallery of ten',
      async (u) => ({ data: JSON.stringify(await Promise.all(Array.from({ length: 10 }, () => uploaded(u.id)))) }),
      400,
      '图集最多9张图片',
    ],
    ['a name too long', () => ({ name: 'x'.repeat(51) }), 400, '参数错误：name'],
    ['no owner at all', () => ({ owner: undefined }), 400, '参数错误：owner'],
  ])('refuses %s and publishes nothing', async (_case, change, code, msg, status = 0) => {
    const user = await createUser(t.app);
    // Counts all rows, approved or not, so a refused submission cannot leave an entry waiting for
    // approval either.
    const merchants = () => value(t.app, sql`SELECT COUNT(*) FROM merchants`);
    // Counted before the form is built: the uploads and extra users made for it must not add a
    // merchant.
    const before = await merchants();
    expectRefusal(await post('/business_add', await form(user, await change(user))), code, msg, status);
    expect(await merchants()).toBe(before);
  });
});
