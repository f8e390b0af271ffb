/*
 * Drives the back office HTTP API and its static page with injected requests, then checks the
 * replies, the audit log and what the shopper API shows afterwards. One app, started before every
 * suite, serves most tests, so rows pile up as the file runs; tests therefore create their own
 * shoppers and orders or compare with a figure read beforehand. Suites that need an operator log
 * in once and send calls through `as`, `get` and `post`, which are bound to that app. Tests about
 * settings, restarts or the page directory start apps of their own and close them in a finally
 * block.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stampNow } from '../src/db/database';
import {
  ADMIN_ORIGIN as ORIGIN,
  asOperator,
  createUser,
  expectRefusal,
  keptDatabase,
  operatorLogin,
  ownSpec,
  rows,
  testApp,
  value,
  type OperatorSession as Session,
  type TestApp,
} from './helpers';

// These tests log in far more often than an operator does.
const ADMIN = { adminUser: 'boss', adminPassword: 'back-office-1', adminLoginRatePerMinute: 10_000 };

/**
 * Assigned in a file-level hook, which runs before the hooks inside the describe blocks, so those
 * can already log in on it. Reading it while tests are being collected would give undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ settings: ADMIN });
});
afterAll(() => t.close());

/** What the shop's refusal of a product off the shelf still says of it. */
const offShelf = { product_name: expect.any(String), cover_ico: expect.any(String) };

/**
 * Without arguments this logs in the operator named by the settings; tests of added operators or
 * changed passwords pass their own. The session it resolves to carries a `cookie` and a `csrf`
 * value, which tests on another app have to put into headers by hand.
 */
const login = (app: FastifyInstance, username = ADMIN.adminUser, password = ADMIN.adminPassword) =>
  operatorLogin(app, username, password);

/** A call as the page makes it, on this file's app. */
const as = (session: Session, options: InjectOptions & { url: string }) => asOperator(t.app, session, options);

/**
 * Takes the path below /api/admin, so '/orders?status=5' is requested as
 * /api/admin/orders?status=5. It reaches `t.app` alone; a test with its own app must inject into
 * that app directly.
 */
const get = (session: Session, url: string) => as(session, { method: 'GET', url: `/api/admin${url}` });
/**
 * The payload defaults to an empty object, so actions without input, such as a cancel, still send
 * a JSON body.
 */
const post = (session: Session, url: string, payload: Record<string, unknown> = {}) =>
  as(session, { method: 'POST', url: `/api/admin${url}`, payload });

/** A paid order of a fresh shopper for one unit of a specification of its own, written straight into the tables. */
async function paidOrder(app: FastifyInstance, status = 1) {
  // Nothing here takes units out of the specification's stock: the rows are inserted directly
  // instead of going through the shop's order route. A cancel that gives back 2 units therefore
  // lifts the stock above where it started.
  const { q, dialect } = app.store;
  const shopper = await createUser(app);
  const spec = await ownSpec(app, 10);
  // '2026' plus twelve digits gives a fixed length of 16; a draw of 500000 becomes
  // 2026000000500000. The random part keeps orders of different tests apart, so that a search by
  // number finds one order.
  const number = `2026${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`;
  // Status 1 also gets a payment time and any other status gets null, which keeps the two columns
  // consistent: the order history derives its steps from such an order and shows 付款 for a paid
  // one. The order is placed now, so it counts towards today on the dashboard.
  const { id } = await q
    .insertInto('orders')
    .values({
      user_id: shopper.id,
      order_number: number,
      status,
      total_fen: 9900,
      total_num: 2,
      ship_realname: '张三',
      ship_mobile: '13812345678',
      ship_area: '广东省深圳市南山区',
      ship_address: '科技园1号',
      placed_at: stampNow(dialect),
      paid_at: status === 1 ? stampNow(dialect) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Two units at 4950 fen make the 9900 fen of the order. The API shows these amounts divided by
  // 100, hence the 49.5 and 99 expected further down; changing price or number here means changing
  // total_fen, total_num and those expectations too.
  await q
    .insertInto('order_items')
    .values({
      order_id: id,
      spec_id: spec.id,
      product_id: spec.product_id,
      product_name: '好酒',
      parameter: '500ml',
      cover_ico: '',
      price_fen: 4950,
      num: 2,
    })
    .execute();
  return { id, number, shopper, spec };
}

describe('back office access', () => {
  let boss: Session;
  beforeAll(async () => {
    boss = await login(t.app);
  });

  it('answers nothing but the login without an operator session, a shopper token included', async () => {
    const shopper = await createUser(t.app);
    // Walks the app's own route list, so a newly added admin route is covered without touching
    // this test.
    const routes = t.app.routeList.filter(
      (route) => route.url.startsWith('/api/admin/') && route.url !== '/api/admin/login' && route.method !== 'HEAD',
    );
    // An empty or nearly empty list would let the loop below pass without having checked anything,
    // for instance after a change of the URL prefix.
    expect(routes.length).toBeGreaterThan(5);
    for (const { method, url: path } of routes) {
      // No order or product 1 has to exist, because the session is checked before anything is
      // looked up: a 404 here would mean the order of those checks had changed.
      const url = path.replace(':id', '1');
      // The shopper token is offered in the header, a cookie, the query and, except on GET, the
      // body. The origin is the back office's own, so the refusal has to come from the missing
      // session and not from the cross-site check, which answers 403.
      const headers = { origin: ORIGIN, authorization: `Bearer ${shopper.token}`, cookie: `token=${shopper.token}` };
      const anonymous = await t.app.inject({
        method: method as 'GET',
        url: `${url}?token=${shopper.token}`,
        payload: method === 'GET' ? undefined : { token: shopper.token },
        headers,
      });
      expectRefusal(anonymous, 401, '请先登录', -1);
      // The same token now sits under the operator cookie's own name, which shows that the value
      // is matched against operator sessions and that merely having the cookie is not enough.
      const forged = await t.app.inject({
        method: method as 'GET',
        url,
        headers: { ...headers, cookie: `quorvel_admin=${shopper.token}` },
      });
      expectRefusal(forged, 401, '请先登录', -1);
    }
  });

  it('refuses a write from another site, or without the session CSRF token', async () => {
    // The first element of each pair is a label for the reader; the loop below drops it and uses
    // the headers only.
    const cases: [string, Record<string, string>][] = [
      ['a foreign Origin from a browser without Sec-Fetch-Site', { origin: 'https://evil.example' }],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ['a fetch from a sibling site', { 'sec-fetch-site': 'same-site' }],
      ['no CSRF token', { 'x-csrf-token': '' }],
      ['a wrong CSRF token', { 'x-csrf-token': 'x'.repeat(43) }],
    ];
    // A browser behind a proxy names the public origin, which Sec-Fetch-Site vouches for.
    const proxied = await as(boss, {
      method: 'POST',
      url: '/api/admin/operators',
      payload: { username: 'viaproxy', password: 'password-1', role: '客服' },
      headers: { origin: 'https://shop.example', 'sec-fetch-site': 'same-origin' },
    });
    // This call uses the same route and session as the refused ones below, so it shows that the
    // route itself accepts a new operator from this session.
    expect(proxied.json()).toMatchObject({ status: 1 });
    for (const [, headers] of cases) {
      expectRefusal(
        await as(boss, {
          method: 'POST',
          url: '/api/admin/operators',
          payload: { username: 'mallory', password: 'password-1', role: '管理员' },
          headers,
        }),
        403,
        '拒绝跨站请求',
      );
    }
    // A login has no session yet and so no CSRF token to compare. The right password is sent on
    // purpose: the foreign Origin alone must stop the request.
    expectRefusal(
      await t.app.inject({
        method: 'POST',
        url: '/api/admin/login',
        payload: { username: ADMIN.adminUser, password: ADMIN.adminPassword },
        headers: { origin: 'https://evil.example' },
      }),
      403,
      '拒绝跨站请求',
    );
    // A 403 reply does not prove that nothing was written, so the operator list is read back as
    // well.
    expect((await get(boss, '/operators')).json().data.list.map((o: { username: string }) => o.username)).not.toContain(
      'mallory',
    );
  });

  it('sets an HttpOnly, SameSite=Strict cookie for the admin API alone, Secure over TLS', async () => {
    // Injected directly, since the raw Set-Cookie header is what matters here.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/login',
      payload: { username: ADMIN.adminUser, password: ADMIN.adminPassword },
    });
    // The pattern is anchored at both ends, so over plain HTTP an extra attribute such as Secure
    // or Domain would fail it.
    expect(res.headers['set-cookie']).toMatch(
      /^quorvel_admin=[\w-]{43}; Path=\/api\/admin; HttpOnly; SameSite=Strict$/,
    );
    // HttpOnly keeps the value from page scripts; a copy in the response body would hand it to
    // them after all.
    expect(res.body).not.toContain(res.cookies[0]!.value);
    // With trustProxy on, the forwarded protocol header counts as the protocol of the connection,
    // which lets the test see the TLS cookie without a certificate.
    const tls = await buildWith({ trustProxy: true }, (app) =>
      app.inject({
        method: 'POST',
        url: '/api/admin/login',
        payload: { username: ADMIN.adminUser, password: ADMIN.adminPassword },
        headers: { 'x-forwarded-proto': 'https' },
      }),
    );
    expect(tls.headers['set-cookie']).toMatch(/; Secure/);
  });

  it('logs out: the cookie no longer opens anything', async () => {
    // Uses a session of its own, because logging out `boss` would break the tests of this suite
    // that follow.
    const session = await login(t.app);
    expect((await post(session, '/logout')).json()).toMatchObject({ status: 1 });
    expectRefusal(await get(session, '/orders'), 401, '请先登录', -1);
  });

  it('adds operators, who can log in, and logs who did it', async () => {
    // The order of the three calls matters. 'short' has 5 characters, under the minimum of 8, and
    // its refusal must leave the name free for the second call; the third then meets the name as
    // taken.
    expect(
      (await post(boss, '/operators', { username: 'clerk', password: 'short', role: '客服' })).json(),
    ).toMatchObject({
      status: 0,
      msg: '密码长度不能少于8位',
    });
    expect(
      (await post(boss, '/operators', { username: 'clerk', password: 'clerk-pass-1', role: '客服' })).json(),
    ).toMatchObject({
      status: 1,
      msg: '添加成功',
    });
    expect(
      (await post(boss, '/operators', { username: 'clerk', password: 'clerk-pass-2', role: '运营' })).json(),
    ).toMatchObject({
      status: 0,
      msg: '该用户名已存在',
    });
    // Logging in with the first password shows that the refused duplicate did not overwrite the
    // existing operator.
    await login(t.app, 'clerk', 'clerk-pass-1');
    const { list } = (await get(boss, '/audit')).json().data;
    // The log lists the newest entry first. Its detail is 客服, the role from the successful call,
    // so neither the refused duplicate with 运营 nor the clerk's login has put an entry on top.
    expect(list[0]).toMatchObject({
      operator: 'boss',
      action: '添加操作员',
      target: 'clerk',
      detail: '客服',
      created_at: expect.any(String),
    });
    // 'clerk-pass' is the common start of both longer passwords, so this one check covers the
    // accepted and the refused one.
    expect(JSON.stringify(list)).not.toContain('clerk-pass');
  });
});

/** Where a database outlives the app on it, so that the next start finds it: a file, or a schema. */
interface Kept {
  /**
   * Handed to testApp as an option of its own, whereas databaseUrl travels inside the settings.
   * With neither set, testApp decides where the data lives.
   */
  dbPath?: string;
  databaseUrl?: string;
}

/**
 * Starts an app, runs `work` on it and closes it even when `work` throws, passing on what `work`
 * resolved to. Two calls in a row with the same `kept` act as a restart: the first app has closed
 * before the second opens the same database.
 */
async function buildWith<T>(
  settings: Record<string, unknown>,
  work: (app: FastifyInstance) => Promise<T>,
  kept: Kept = {},
): Promise<T> {
  // Later spreads win: `settings` overrides ADMIN, so { adminPassword: 'x' } changes the password
  // and keeps the user name, and a kept databaseUrl overrides both. The conditional spreads leave
  // a key out altogether instead of passing it as undefined.
  const app = await testApp({
    settings: { ...ADMIN, ...settings, ...(kept.databaseUrl ? { databaseUrl: kept.databaseUrl } : {}) },
    ...(kept.dbPath ? { dbPath: kept.dbPath } : {}),
  });
  try {
    // The await is needed. Returning the bare promise would run the finally block at once and
    // close the app while `work` is still using it.
    return await work(app.app);
  } finally {
    await app.close();
  }
}

describe('back office settings', () => {
  it('stays closed without the settings and says which open it', async () => {
    // Started without ADMIN, so the two settings are absent.
    const closed = await testApp();
    try {
      // This GET answers without a session, even while the back office is closed, so that the page
      // can tell which settings are needed.
      const probe = (await closed.app.inject({ method: 'GET', url: '/api/admin/login' })).json();
      expect(probe.data).toEqual({
        open: false,
        settings: ['QUORVEL_ADMIN_USER', 'QUORVEL_ADMIN_PASSWORD'],
        operator: null,
      });
      const res = await closed.app.inject({
        method: 'POST',
        url: '/api/admin/login',
        payload: { username: 'admin', password: 'admin' },
      });
      // The answer is 403 naming the settings, not the 400 of a wrong password: credentials play
      // no part while the back office is closed. Other admin routes give the same 403 in place of
      // their usual 401.
      expectRefusal(res, 403, /QUORVEL_ADMIN_USER 和 QUORVEL_ADMIN_PASSWORD/);
      expectRefusal(await closed.app.inject({ method: 'GET', url: '/api/admin/orders' }), 403, /QUORVEL_ADMIN_USER/);
    } finally {
      await closed.close();
    }
  });

  it('a changed password setting replaces the password at the next start and ends the old sessions', async () => {
    const kept = await keptDatabase();
    try {
      // The session outlives the app that issued it only as this value; its cookie is presented
      // again after the next start on the same database.
      const old = await buildWith({}, (app) => login(app), kept);
      await buildWith(
        { adminPassword: 'a-new-password' },
        async (app) => {
          expect(
            (await app.inject({ method: 'GET', url: '/api/admin/orders', headers: { cookie: old.cookie } })).statusCode,
          ).toBe(401);
          // Both directions are checked: the former password must stop working and the new one
          // must work.
          const payload = { username: ADMIN.adminUser, password: ADMIN.adminPassword };
          expectRefusal(
            await app.inject({ method: 'POST', url: '/api/admin/login', payload }),
            400,
            '用户名或密码错误',
          );
          await login(app, ADMIN.adminUser, 'a-new-password');
        },
        kept,
      );
    } finally {
      // Dropped last, once the buildWith calls have closed their apps, so no app still holds the
      // database open.
      await kept.drop();
    }
  });
});

describe('the settings operator', () => {
  it('keeps a password it set until the setting changes, and is always an enabled administrator', async () => {
    const kept = await keptDatabase();
    // Returns the raw reply, so one helper serves both the refused and the accepted logins below.
    const attempt = (app: FastifyInstance, password: string) =>
      app.inject({ method: 'POST', url: '/api/admin/login', payload: { username: ADMIN.adminUser, password } });
    try {
      // First of three starts on one database. The operator changes the password through the API;
      // the headers are written out because `as` would send the call to the shared app.
      await buildWith(
        {},
        async (app) => {
          const session = await login(app);
          const res = await app.inject({
            method: 'POST',
            url: '/api/admin/account/password',
            payload: { old_password: ADMIN.adminPassword, password: 'boss-own-pass1' },
            headers: { cookie: session.cookie, 'x-csrf-token': session.csrf, origin: ORIGIN },
          });
          expect(res.json()).toMatchObject({ status: 1 });
          // Whatever the table came to say, the next start makes it an administrator again.
          await sql`UPDATE operators SET role = '客服', disabled = 1 WHERE username = ${ADMIN.adminUser}`.execute(
            app.store.q,
          );
        },
        kept,
      );
      // The setting is the same as at the first start, so the password the operator chose stays in
      // force and the one from the settings is refused. The successful login with role 管理员 also
      // shows that this start undid both the role and the disabled flag written above.
      await buildWith(
        {},
        async (app) => {
          expectRefusal(await attempt(app, ADMIN.adminPassword), 400, '用户名或密码错误');
          expect((await attempt(app, 'boss-own-pass1')).json().data).toMatchObject({ role: '管理员' });
        },
        kept,
      );
      // Now the setting differs from the one of the earlier starts, and it replaces even a
      // password the operator had chosen.
      await buildWith(
        { adminPassword: 'a-newer-password' },
        async (app) => {
          expectRefusal(await attempt(app, 'boss-own-pass1'), 400, '用户名或密码错误');
          await login(app, ADMIN.adminUser, 'a-newer-password');
        },
        kept,
      );
    } finally {
      await kept.drop();
    }
  });
});

describe('back office orders', () => {
  let boss: Session;
  beforeAll(async () => {
    boss = await login(t.app);
  });
  // Reads the column directly, so the checks on stock do not depend on any API reply.
  const stockOf = (specId: number) => value<number>(t.app, sql`SELECT stock FROM product_specs WHERE id = ${specId}`);

  it('finds an order by its number or the shopper mobile, and filters by status', async () => {
    const order = await paidOrder(t.app);
    // The shopper was created for this order and has no other, which is why the mobile number also
    // finds exactly one.
    for (const keyword of [order.number, order.shopper.mobile]) {
      const { list, total } = (await get(boss, `/orders?keyword=${keyword}`)).json().data;
      expect(total).toBe(1);
      expect(list[0]).toMatchObject({
        id: order.id,
        order_number: order.number,
        status: 1,
        total: 99,
        mobile: order.shopper.mobile,
      });
    }
    // Keyword and status must both match: the order exists but has status 1, so asking for 0 finds
    // nothing. No match gives an empty list, while a status outside the known ones is refused.
    expect((await get(boss, `/orders?keyword=${order.number}&status=0`)).json().data.total).toBe(0);
    expect((await get(boss, '/orders?keyword=nothing')).json().data).toEqual({ list: [], total: 0 });
    expectRefusal(await get(boss, '/orders?status=5'), 400, '参数错误：status');
  });

  it('shows an order whole, ships it once and logs it; the shopper sees the logistics', async () => {
    const order = await paidOrder(t.app);
    const detail = (await get(boss, `/orders/${order.id}`)).json().data;
    // The history follows the stored times: this order has a placing and a payment time, so two
    // steps appear, and shipping adds a third further down.
    expect(detail).toMatchObject({
      order_number: order.number,
      total: 99,
      address: { realname: '张三', mobile: '13812345678', area: '广东省深圳市南山区', address: '科技园1号' },
      lines: [{ product_name: '好酒', parameter: '500ml', price: 49.5, num: 2, total: 99 }],
      history: [{ step: '下单' }, { step: '付款' }],
    });
    // A carrier of one space counts as empty. The refusal must leave the order waiting for
    // shipment, or the next call could not succeed.
    expect(
      (await post(boss, `/orders/${order.id}/ship`, { carrier: ' ', tracking_number: 'SF1' })).json(),
    ).toMatchObject({ status: 0, msg: '请输入快递公司' });
    expect(
      (await post(boss, `/orders/${order.id}/ship`, { carrier: '顺丰速运', tracking_number: 'SF100' })).json(),
    ).toMatchObject({ status: 1, msg: '发货成功' });
    expectRefusal(
      await post(boss, `/orders/${order.id}/ship`, { carrier: '顺丰速运', tracking_number: 'SF200' }),
      400,
      '只能给待发货的订单发货',
    );
    const info = (
      await t.app.inject({
        method: 'POST',
        url: '/api/shipInfo',
        payload: { token: order.shopper.token, id: order.id },
      })
    ).json().data;
    // Read through the shopper's route with the shopper's token. SF100 shows that the refused
    // second shipment did not replace the first tracking number.
    expect(info).toMatchObject({ status: 10, carrier: '顺丰速运', tracking_number: 'SF100' });
    expect((await get(boss, `/orders/${order.id}`)).json().data.history.map((h: { step: string }) => h.step)).toEqual([
      '下单',
      '付款',
      '发货',
    ]);
    // The newest entry is the shipment that went through; the refused retry has not logged
    // anything above it.
    expect((await get(boss, '/audit')).json().data.list[0]).toMatchObject({
      action: '发货',
      target: `订单 ${order.number}`,
      detail: '顺丰速运 SF100',
    });
    expectRefusal(await post(boss, '/orders/999999/ship', { carrier: 'a', tracking_number: 'b' }), 404, '订单不存在');
  });

  it('cancels an unpaid order only, giving its stock back', async () => {
    const unpaid = await paidOrder(t.app, 0);
    // Read after the order is in place, since the test is about the difference: the order holds 2
    // units, so a stock of 10 must become 12.
    const before = (await stockOf(unpaid.spec.id))!;
    expect((await post(boss, `/orders/${unpaid.id}/cancel`)).json()).toMatchObject({ status: 1, msg: '取消成功' });
    expect(await stockOf(unpaid.spec.id)).toBe(before + 2);
    // The second cancel is refused and the stock stays at 12 in that example; 14 would mean the
    // units were given back twice.
    expectRefusal(await post(boss, `/orders/${unpaid.id}/cancel`), 400, '只能取消待付款的订单');
    expect(await stockOf(unpaid.spec.id)).toBe(before + 2);
    const paid = await paidOrder(t.app);
    expectRefusal(await post(boss, `/orders/${paid.id}/cancel`), 400, '只能取消待付款的订单');
    // The cancelled order is kept and can be found under status -20.
    expect((await get(boss, `/orders?keyword=${unpaid.number}&status=-20`)).json().data.total).toBe(1);
  });

  it('gives the stock back once when the shop and the shopper cancel the same order at once', async () => {
    const unpaid = await paidOrder(t.app, 0);
    const before = (await stockOf(unpaid.spec.id))!;
    const replies = await Promise.all([
      post(boss, `/orders/${unpaid.id}/cancel`),
      post(boss, `/orders/${unpaid.id}/cancel`),
      t.app.inject({ method: 'POST', url: '/api/canOrder', payload: { token: unpaid.shopper.token, id: unpaid.id } }),
    ]);
    // How many of the three calls report success depends on their timing, so only one is required.
    // The firm rule is the stock: up by 2, not by 4 or 6.
    expect(replies.filter((r) => r.json().status === 1).length).toBeGreaterThanOrEqual(1);
    expect(await stockOf(unpaid.spec.id)).toBe(before + 2);
  });
});

describe('back office catalogue', () => {
  let boss: Session;
  beforeAll(async () => {
    boss = await login(t.app);
  });
  // Query values are turned into strings, so callers can pass ids and page numbers as they are.
  const api = (url: string, query: Record<string, string | number> = {}) =>
    t.app.inject({
      method: 'GET',
      url: `/api${url}`,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    });
  const shop = (url: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, payload });

  it('hides a product from every list and search, refuses it in carts and orders, and keeps placed orders', async () => {
    // Takes an existing product flagged as hot, because one of the four lists checked below shows
    // hot products only. The join also supplies the default specification, which the cart and
    // order calls need.
    const [product] = await rows<{ id: number; cate_id: number; product_name: string; spec: number }>(
      t.app,
      sql`SELECT p.id, p.cate_id, p.product_name, s.id AS spec FROM products p JOIN product_specs s ON s.product_id = p.id AND s.is_default = 1
         WHERE p.is_hot = 1 ORDER BY p.id LIMIT 1`,
    );
    if (!product) throw new Error('no hot product in the demo catalogue');
    const shopper = await createUser(t.app);
    // Puts the product on this shopper's collection, without which the fourth list could not
    // contain it.
    await shop('/changeCollect', { id: product.id, token: shopper.token });
    const placed = await paidOrder(t.app);
    // Tells for each of four places whether the product shows there: the hot selection, its
    // category, the search and the shopper's collection. Only the first page is read for the paged
    // ones.
    const ids = async () => {
      const lists = await Promise.all([
        api('/getSelectedProduts', { field: 'is_hot' }).then((r) => r.json().data),
        api('/getCatesProduts', { cate_id: product.cate_id, page: 1 }).then((r) => r.json().data.list),
        api('/search_result', { keyword: product.product_name, page: 1 }).then((r) => r.json().data.list),
        shop('/shopCollect', { token: shopper.token, page: 1 }).then((r) => r.json().data.data),
      ]);
      // Where an entry has a product_id, that is compared; its plain id is used only when there is
      // none.
      return lists.map((list: { id?: number; product_id?: number }[]) =>
        list.some((p) => (p.product_id ?? p.id) === product.id),
      );
    };
    expect(await ids()).toEqual([true, true, true, true]);
    // The total is checked apart from the entries, since a count that still included hidden
    // products would upset paging even with a correct list.
    const count = () =>
      api('/getCatesProduts', { cate_id: product.cate_id, page: 1 }).then(
        (r) => r.json().data.totalCount,
      ) as Promise<number>;
    const before = await count();

    expect((await post(boss, `/products/${product.id}/flag`, { flag: 'is_hidden', on: true })).json()).toMatchObject({
      status: 1,
    });
    expect(await ids()).toEqual([false, false, false, false]);
    expect(await count()).toBe(before - 1);
    // The detail refusal still carries the name and the cover, as `offShelf` describes.
    expectRefusal(await api('/detail', { id: product.id }), 404, '商品已下架', 0, offShelf);
    expectRefusal(await api('/getAllAttrs', { id: product.id }), 404, '商品已下架');
    expectRefusal(
      await shop('/addCart', { token: shopper.token, parameter_id: product.spec, number: 1 }),
      400,
      '商品已下架',
    );
    const line = JSON.stringify([{ parameter_id: product.spec, number: 1 }]);
    // The order names the specification directly without going through the cart, so ordering needs
    // its own check on hidden products.
    expectRefusal(await shop('/order', { token: shopper.token, data: line }), 400, '商品已下架');
    expect((await shop('/orders', { token: placed.shopper.token, page: 1, status: 1 })).json().data.list).toHaveLength(
      1,
    );
    // The back office still lists it, marked.
    expect(
      (await get(boss, `/products?keyword=${encodeURIComponent(product.product_name)}`)).json().data.list[0],
    ).toMatchObject({ id: product.id, is_hidden: 1 });

    // Showing the product again proves that hiding is reversible, and leaves the shared catalogue
    // as later tests expect it.
    await post(boss, `/products/${product.id}/flag`, { flag: 'is_hidden', on: false });
    expect(await ids()).toEqual([true, true, true, true]);
    expect(await count()).toBe(before);
  });

  it('changes a specification stock, which the shop chooser and the cart then hold to', async () => {
    // Hidden products are left out because the chooser route read below refuses them.
    const spec = await t.app.store.q
      .selectFrom('product_specs as s')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select(['s.id', 's.product_id', 's.value', 's.cover_ico'])
      .where('p.is_hidden', '=', 0)
      .orderBy('s.id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The edit sends the specification whole: value and cover go back unchanged, only price and
    // stock are new.
    const res = await post(boss, `/specs/${spec.id}`, {
      value: spec.value,
      cover_ico: spec.cover_ico,
      member_price: 12.5,
      stock: 3,
    });
    expect(res.json()).toMatchObject({ status: 1 });
    const chooser = (await api('/getAllAttrs', { id: spec.product_id }))
      .json()
      .data.list.find((s: { id: number }) => s.id === spec.id);
    expect(chooser).toMatchObject({ number: 3, member_price: 12.5 });
    const shopper = await createUser(t.app);
    // One more than the stock of 3 that was just saved, which is the smallest number the cart has
    // to refuse.
    expectRefusal(
      await shop('/addCart', { token: shopper.token, parameter_id: spec.id, number: 4 }),
      400,
      '商品余量不足！',
    );
    expect((await get(boss, '/audit')).json().data.list[0]).toMatchObject({
      action: '修改规格',
      detail: '价格 12.5，库存 3',
    });
    expectRefusal(
      await post(boss, `/specs/${spec.id}`, { value: 'x', cover_ico: '', member_price: -1, stock: 3 }),
      400,
      '参数错误：member_price',
    );
    // Three ways to point outside the site. The second begins with a slash like a local path, yet
    // a browser reads '//' as the start of another host, so testing for a leading slash alone
    // would let it through.
    for (const outside of ['https://evil.example/a.png', '//evil.example/a.png', 'javascript:alert(1)']) {
      expectRefusal(
        await post(boss, `/specs/${spec.id}`, { value: 'x', cover_ico: outside, member_price: 1, stock: 3 }),
        400,
        '参数错误：cover_ico',
      );
    }
  });

  it('creates a product hidden, edits it and its flags, and keeps categories and slides', async () => {
    const [category] = (await get(boss, '/categories')).json().data;
    // Shared by creating and editing; creating adds a first specification under `spec`, which the
    // edit does not send.
    const fields = {
      cate_id: category.id,
      product_name: '新茶',
      product_introduct: '',
      cover_ico: '/static/demo/products/tea-1.jpg',
      member_price: 88,
      shipping: '',
      security: '',
      pictures: [],
    };
    const { id } = (
      await post(boss, '/products', { ...fields, spec: { value: '250g', cover_ico: '', member_price: 88, stock: 10 } })
    ).json().data;
    // The create call said nothing about visibility, so this 404 shows that a new product starts
    // hidden and has to be put on the shelf explicitly.
    expectRefusal(await api('/detail', { id }), 404, '商品已下架', 0, offShelf);
    expect(
      (
        await post(boss, `/products/${id}`, {
          ...fields,
          product_name: '新茶（特级）',
          pictures: ['/static/demo/products/tea-2.jpg'],
        })
      ).json(),
    ).toMatchObject({ status: 1 });
    await post(boss, `/products/${id}/flag`, { flag: 'is_tea', on: true });
    // Needed before the next reads, as the detail route refuses a hidden product.
    await post(boss, `/products/${id}/flag`, { flag: 'is_hidden', on: false });
    expect((await api('/detail', { id })).json().data).toMatchObject({
      product_name: '新茶（特级）',
      pics: ['/static/demo/products/tea-2.jpg'],
      member_price: 88,
    });
    expect(
      (await api('/getProdutsByField', { field: 'is_tea', page: 1 })).json().data.list.map((p: { id: number }) => p.id),
    ).toContain(id);
    expectRefusal(
      await post(boss, '/products', {
        ...fields,
        cate_id: 999999,
        spec: { value: 'a', cover_ico: '', member_price: 1, stock: 1 },
      }),
      400,
      '分类不存在',
    );

    const { id: slide } = (await post(boss, '/slides', { icon: '/static/demo/slides/1.jpg', sort: 99 })).json().data;
    expect((await api('/slides')).json().data.map((s: { id: number }) => s.id)).toContain(slide);
    await post(boss, `/slides/${slide}/delete`);
    expect((await api('/slides')).json().data.map((s: { id: number }) => s.id)).not.toContain(slide);
    const { id: cate } = (await post(boss, '/categories', { name: '  酒具 ', sort: 9 })).json().data;
    // The name was sent as '  酒具 ' and is stored without the surrounding spaces. The comparison
    // covers the whole entry, so any further field with a value would fail it.
    expect((await api('/getCates')).json().data).toContainEqual({ id: cate, name: '酒具' });
  });

  it('takes pictures only, sniffed by their bytes', async () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d605cf0000000049454e44ae426082',
      'hex',
    );
    // Builds the multipart body by hand. The pieces are joined as buffers because pushing the
    // picture through a string could alter its bytes, and the boundary in the header must equal
    // the one in the body.
    const form = (name: string, body: Buffer, type: string) => {
      const boundary = 'quorvelboundary';
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        body,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return as(boss, {
        method: 'POST',
        url: '/api/admin/upload',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
    };
    const ok = (await form('a.png', png, 'image/png')).json();
    // The stored name is 32 hex digits plus the extension; nothing of the client's 'a.png' but the
    // type survives.
    expect(ok).toMatchObject({ status: 1, data: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) });
    // File name and declared type are the same as in the accepted upload and only the content
    // differs, so the content must be what decides.
    expectRefusal(
      await form('a.png', Buffer.from('<script>alert(1)</script>'), 'image/png'),
      415,
      '只能上传图片或视频',
    );
    // A second file in the form is refused, and the first is not kept.
    const files = readdirSync(join(t.dataDir, 'uploads')).length;
    const part = `--quorvelboundary\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    // The line break before the second part belongs to the delimiter; without it the boundary
    // would be read as part of the first picture.
    const twice = Buffer.concat([
      Buffer.from(part),
      png,
      Buffer.from(`\r\n${part}`),
      png,
      Buffer.from('\r\n--quorvelboundary--\r\n'),
    ]);
    expectRefusal(
      await as(boss, {
        method: 'POST',
        url: '/api/admin/upload',
        payload: twice,
        headers: { 'content-type': 'multipart/form-data; boundary=quorvelboundary' },
      }),
      400,
      '一次只能上传一个文件',
    );
    // Compared with the count taken just before, since the accepted upload above has already left
    // a file there.
    expect(readdirSync(join(t.dataDir, 'uploads'))).toHaveLength(files);
  });
});

describe('back office moderation, feedback and documents', () => {
  let boss: Session;
  beforeAll(async () => {
    boss = await login(t.app);
  });
  // Resolves to the parsed body, unlike the helper of the same name in the catalogue suite, which
  // returns the response.
  const shop = (url: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, payload }).then((r) => r.json());

  it('queues reports; a hidden post leaves every feed and member page, and stays in its author own list, marked', async () => {
    const author = await createUser(t.app);
    const viewer = await createUser(t.app);
    const { id: postId } = await t.app.store.q
      .insertInto('posts')
      .values({
        user_id: author.id,
        type: 1,
        content: '违规内容',
        srcs: JSON.stringify(['/static/demo/posts/pic-1.jpg']),
        cover_img: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Following the author and collecting the post put it on the viewer's personal lists. Without
    // these calls not all five feeds could show it beforehand, and its absence after hiding would
    // prove nothing.
    await shop('/add_attention', { token: viewer.token, tuid: author.id });
    await shop('/add_collect', { token: viewer.token, video_id: postId });
    await shop('/add_report', {
      token: viewer.token,
      video_id: String(postId),
      touid: '0',
      type: '政治敏感',
      content: '请处理',
    });
    const [report] = (await get(boss, '/reports')).json().data.list;
    expect(report).toMatchObject({
      post_id: postId,
      reason: '政治敏感',
      content: '请处理',
      reporter: viewer.mobile,
      author: author.mobile,
      post_content: '违规内容',
      post_hidden: 0,
    });

    const feeds = async () => {
      const lists = await Promise.all([
        shop('/video_list', { token: viewer.token, page: 1, type: 1 }),
        shop('/video_list', { token: viewer.token, page: 1, type: 2 }),
        shop('/other_video_list', { token: viewer.token, page: 1, tuid: author.id }),
        shop('/my_vedios', { token: viewer.token, page: 1, tuid: author.id }),
        shop('/my_collect_vedios', { token: viewer.token, page: 1 }),
      ]);
      return lists.map((r) => {
        // Some of these routes reply with a bare array and others with an object holding `list`,
        // so both shapes are accepted.
        const list: { id: number }[] = Array.isArray(r.data) ? r.data : r.data.list;
        return list.some((p) => p.id === postId);
      });
    };
    expect(await feeds()).toEqual([true, true, true, true, true]);
    expect((await post(boss, `/posts/${postId}/hidden`, { hidden: true })).json()).toMatchObject({
      status: 1,
      msg: '已隐藏',
    });
    expect(await feeds()).toEqual([false, false, false, false, false]);
    // Same route as in `feeds`, but with the author's token and no tuid, so it returns the
    // author's own posts, including the hidden one.
    const own = (await shop('/my_vedios', { token: author.token, page: 1 })).data;
    expect(own.list).toEqual([expect.objectContaining({ id: postId, is_hidden: 1 })]);
    expect((await get(boss, '/reports')).json().data.list[0]).toMatchObject({ post_hidden: 1 });

    await post(boss, `/posts/${postId}/hidden`, { hidden: false });
    expect(await feeds()).toEqual([true, true, true, true, true]);
    // Newest first, so the restore comes before the hide.
    expect(
      (await get(boss, '/audit'))
        .json()
        .data.list.slice(0, 2)
        .map((l: { action: string }) => l.action),
    ).toEqual(['恢复作品', '隐藏作品']);
  });

  it('lists members listings awaiting approval and puts an approved one in the directory', async () => {
    const owner = await createUser(t.app);
    const { id } = await t.app.store.q
      .insertInto('merchants')
      .values({
        user_id: owner.id,
        name: '待审茶铺',
        owner: '李四',
        mobile: '13900001111',
        cover_img: '/uploads/x.jpg',
        approved: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The listing was inserted with approved 0, so it must be in this queue and absent from the
    // public directory until the approval moves it across.
    const waiting = (await get(boss, '/merchants?approved=0')).json().data.list;
    expect(waiting.map((m: { id: number }) => m.id)).toContain(id);
    const directory = async () =>
      (await t.app.inject({ method: 'GET', url: '/api/business_lists?page=1' }))
        .json()
        .data.list.map((m: { id: number }) => m.id);
    expect(await directory()).not.toContain(id);
    await post(boss, `/merchants/${id}/approved`, { approved: true });
    expect(await directory()).toContain(id);
    expect((await get(boss, '/merchants?approved=0')).json().data.list.map((m: { id: number }) => m.id)).not.toContain(
      id,
    );
  });

  it('shows feedback with its sender', async () => {
    const shopper = await createUser(t.app);
    await shop('/addOpinion', { token: shopper.token, description: '希望多一些茶叶' });
    expect((await get(boss, '/opinions')).json().data.list[0]).toMatchObject({
      description: '希望多一些茶叶',
      mobile: shopper.mobile,
    });
  });

  it('saves an agreement as sanitised HTML, which the app then reads', async () => {
    const [doc] = (await get(boss, '/agreements')).json().data;
    const dirty =
      '<h2>条款</h2><p onclick="steal()">正文<script>alert(1)</script><a href="javascript:alert(2)">链接</a><img src="x" onerror="alert(3)"></p><iframe src="https://evil.example"></iframe><style>*{}</style>';
    const saved = (await post(boss, `/agreements/${doc.type}`, { content: dirty })).json();
    // Allowed tags stay and the rest goes: onclick and onerror are dropped, the javascript: link
    // leaves a bare <a>, and script, iframe and style disappear along with their content.
    expect(saved).toMatchObject({ status: 1, data: { content: '<h2>条款</h2><p>正文<a>链接</a><img src="x" /></p>' } });
    const read = (await t.app.inject({ method: 'GET', url: `/api/getAgreement?type=${doc.type}` })).json().data;
    expect(read.content).toBe('<h2>条款</h2><p>正文<a>链接</a><img src="x" /></p>');
    // Emptiness is judged after sanitising: the input has text, but nothing remains of it, so it
    // is refused instead of blanking the document.
    expectRefusal(
      await post(boss, `/agreements/${doc.type}`, { content: '<script>x</script>' }),
      400,
      '请输入文档内容',
    );
    expectRefusal(await post(boss, '/agreements/nothing', { content: '<p>x</p>' }), 404, '文档不存在');
  });

  it('counts today and this week, day by day over 30 days, and lists low stock', async () => {
    // Earlier tests have left orders on the shared app, so only the difference made by one more
    // order can be stated exactly.
    const before = (await get(boss, '/dashboard')).json().data;
    await paidOrder(t.app);
    const after = (await get(boss, '/dashboard')).json().data;
    expect(after.today.orders).toBe(before.today.orders + 1);
    // Sales are fractional amounts, where 0.1 + 0.2 is not exactly 0.3, so the sum is compared
    // with a tolerance.
    expect(after.today.sales).toBeCloseTo(before.today.sales + 99);
    expect(after.week.orders).toBe(before.week.orders + 1);
    expect(after.days).toHaveLength(30);
    // The 30 days run up to today, which is the last entry.
    expect(after.days.at(-1)).toMatchObject({ orders: after.today.orders });
    // Makes sure the list has an entry; on an empty one the `every` check below would pass without
    // testing anything.
    await ownSpec(t.app, 2);
    expect((await get(boss, '/dashboard')).json().data.low_stock[0]).toMatchObject({ stock: expect.any(Number) });
    expect((await get(boss, '/dashboard')).json().data.low_stock.every((s: { stock: number }) => s.stock <= 10)).toBe(
      true,
    );
  });
});

describe('back office page', () => {
  it('is served at /admin/ with a policy that runs no inline script, and says so when it is not built', async () => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const adminDir = mkdtempSync(join(tmpdir(), 'quorvel-admin-page-'));
    // A minimal index file is enough to count as a built page, so the test does not depend on the
    // admin workspace having been built.
    writeFileSync(join(adminDir, 'index.html'), '<!doctype html><title>后台</title>');
    const built = await testApp({ settings: ADMIN, adminDir });
    // This subdirectory is never created, which is how the app sees a page that was not built.
    const missing = await testApp({ settings: ADMIN, adminDir: join(adminDir, 'nothing') });
    try {
      const page = await built.app.inject({ method: 'GET', url: '/admin/' });
      expect(page.statusCode).toBe(200);
      // Nothing may follow 'self' in this directive. The next check also catches longer names such
      // as script-src-elem, since they begin with the same letters.
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
      expect(page.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect((await built.app.inject({ method: 'GET', url: '/admin' })).headers.location).toBe('/admin/');
      const none = await missing.app.inject({ method: 'GET', url: '/admin/' });
      expect(none.statusCode).toBe(503);
      expect(none.body).toMatch(/npm run build -w admin/);
    } finally {
      // Both apps are closed before the directory one of them serves is deleted.
      await built.close();
      await missing.close();
      rmSync(adminDir, { recursive: true, force: true });
    }
  });
});
