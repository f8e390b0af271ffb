/*
 * Checks what each operator role may do in the back office, how operators are managed, and the
 * spreadsheet export of orders. One app serves the whole file, so operators and log lines pile up
 * from test to test and every test uses usernames of its own. Sessions come either from a real
 * login or, where the password does not matter, from sessionOf(), which writes them to the tables;
 * get() and post() then send requests with them.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/modules/accounts/passwords';
import { OperatorsRepo } from '../src/modules/admin/operators';
import { NO_ACCESS_MSG } from '../src/modules/admin/session';
import {
  asOperator,
  createUser,
  expectRefusal,
  operatorLogin,
  ownSpec,
  testApp,
  type OperatorSession as Session,
  type TestApp,
} from './helpers';

/**
 * The tests log in many times from one address, so the limit per minute is raised out of their
 * way.
 */
const ADMIN = { adminUser: 'boss', adminPassword: 'back-office-1', adminLoginRatePerMinute: 10_000 };

/**
 * The labels are themselves the values stored and sent, so they have to match the server's
 * exactly.
 */
type Role = '管理员' | '运营' | '客服' | '财务';
const EVERYONE: Role[] = ['管理员', '运营', '客服', '财务'];
const CATALOGUE: Role[] = ['管理员', '运营'];
const ONLY_ADMIN: Role[] = ['管理员'];

/** Who may call each back-office route: the administrator everything, each other role its own work. */
const MAY: Record<string, Role[]> = {
  'POST /api/admin/logout': EVERYONE,
  'GET /api/admin/dashboard': EVERYONE,
  'POST /api/admin/account/password': EVERYONE,
  'GET /api/admin/orders': ['管理员', '客服', '财务'],
  'GET /api/admin/orders/:id': ['管理员', '客服', '财务'],
  'POST /api/admin/orders/:id/ship': ['管理员', '客服'],
  'POST /api/admin/orders/:id/cancel': ['管理员', '客服'],
  'GET /api/admin/orders/export': ['管理员', '财务'],
  'GET /api/admin/refunds': ['管理员', '客服', '财务'],
  'GET /api/admin/orders/:id/history': ['管理员', '客服', '财务'],
  'POST /api/admin/refunds/:id/grant': ['管理员', '客服'],
  'POST /api/admin/refunds/:id/refuse': ['管理员', '客服'],
  'GET /api/admin/opinions': ['管理员', '客服'],
  'GET /api/admin/products': CATALOGUE,
  'GET /api/admin/products/:id': CATALOGUE,
  'POST /api/admin/products': CATALOGUE,
  'POST /api/admin/products/:id': CATALOGUE,
  'POST /api/admin/products/:id/flag': CATALOGUE,
  'POST /api/admin/products/:id/specs': CATALOGUE,
  'POST /api/admin/specs/:id': CATALOGUE,
  'POST /api/admin/upload': CATALOGUE,
  'GET /api/admin/categories': CATALOGUE,
  'POST /api/admin/categories': CATALOGUE,
  'GET /api/admin/slides': CATALOGUE,
  'POST /api/admin/slides': CATALOGUE,
  'POST /api/admin/slides/:id/delete': CATALOGUE,
  'GET /api/admin/reports': CATALOGUE,
  'POST /api/admin/posts/:id/hidden': CATALOGUE,
  'GET /api/admin/reviews': CATALOGUE,
  'POST /api/admin/reviews/:id/hidden': CATALOGUE,
  'POST /api/admin/reviews/:id/reply': CATALOGUE,
  'GET /api/admin/merchants': CATALOGUE,
  'POST /api/admin/merchants/:id/approved': CATALOGUE,
  'GET /api/admin/agreements': ONLY_ADMIN,
  'POST /api/admin/agreements/:type': ONLY_ADMIN,
  'GET /api/admin/operators': ONLY_ADMIN,
  'POST /api/admin/operators': ONLY_ADMIN,
  'POST /api/admin/operators/:id/disabled': ONLY_ADMIN,
  'POST /api/admin/operators/:id/delete': ONLY_ADMIN,
  'GET /api/admin/audit': ONLY_ADMIN,
};

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ settings: ADMIN });
});
// An arrow function, so that t is read when the tests are over and not when this line runs, before
// beforeAll has set it.
afterAll(() => t.close());

/**
 * Returns the raw reply as well, for tests that expect a refusal.
 */
async function login(username: string, password: string, app: FastifyInstance = t.app) {
  const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { username, password } });
  const cookie = res.cookies.find((c) => c.name === 'quorvel_admin');
  // Without a cookie the session is undefined and the reply's data is not touched, so a refused
  // login does not throw here.
  return { res, session: cookie && { cookie: `quorvel_admin=${cookie.value}`, csrf: res.json().data.csrf as string } };
}

const loggedIn = (username: string, password: string, app: FastifyInstance = t.app) =>
  operatorLogin(app, username, password);

const as = (session: Session, options: InjectOptions & { url: string }, app: FastifyInstance = t.app) =>
  asOperator(app, session, options);

/**
 * When app is left out, undefined is passed on and the default of as() picks the shared app.
 */
const get = (session: Session, url: string, app?: FastifyInstance) =>
  as(session, { method: 'GET', url: `/api/admin${url}` }, app);
const post = (session: Session, url: string, payload: Record<string, unknown> = {}, app?: FastifyInstance) =>
  as(session, { method: 'POST', url: `/api/admin${url}`, payload }, app);

/**
 * Usernames have to differ because all the sessions are made in one database; the counter gives
 * each a new ending.
 */
let nextName = 1;

/** A fresh operator of a role, with a session opened straight in the tables (no password hash to wait for). */
async function sessionOf(role: Role): Promise<Session & { id: number }> {
  const repo = new OperatorsRepo(t.app.store.q);
  // Nobody logs in with this operator's password. The session comes from open() below, which hands
  // back the token for the cookie and the csrf value sent along with it.
  const id = await repo.add(`${role === '管理员' ? 'admin' : 'staff'}-${nextName++}`, 'scrypt$1$1$1$$', role);
  const { token, csrf } = await repo.open(id);
  return { id, cookie: `quorvel_admin=${token}`, csrf };
}

describe('roles', () => {
  it('lets each role call exactly the back-office routes of its work', async () => {
    // The login route is left out because it is called without a session, and HEAD because Fastify
    // adds those routes itself beside the GET ones.
    const routes = t.app.routeList.filter(
      (route) => route.url.startsWith('/api/admin/') && route.url !== '/api/admin/login' && route.method !== 'HEAD',
    );
    const keys = routes.map(({ method, url }) => `${method} ${url}`);
    // A route added without a line above fails here, so none goes unchecked.
    expect(keys.filter((key) => !(key in MAY))).toEqual([]);
    for (const key of keys) {
      const [method, path] = key.split(' ');
      // The id is meant to match no record and the type no agreement, so a permitted call gets
      // past the role check without changing real data.
      const url = path.replace(':id', '999999').replace(':type', 'nope');
      for (const role of EVERYONE) {
        // Every call gets a new session, because one of the routes is the logout, which would end
        // a shared one for the calls after it.
        const session = await sessionOf(role);
        const res = await as(session, { method: method as 'GET', url, payload: method === 'GET' ? undefined : {} });
        // Both the status and the message have to match. A 400 or 404 means the role was let
        // through and the request failed later, which is all this test asks.
        const refused = res.statusCode === 403 && res.json().msg === NO_ACCESS_MSG;
        // The key and role are on both sides only so that a failure names the pair. For 客服 and GET
        // /api/admin/audit, for example, refused has to be true.
        expect({ key, role, refused }).toEqual({ key, role, refused: !MAY[key].includes(role) });
        if (refused) expectRefusal(res, 403, NO_ACCESS_MSG);
      }
    }
  });

  it('answers the role with the login, and with the login form probe', async () => {
    const password = 'finance-pass-1';
    // This operator logs in by password, so unlike in sessionOf() a real hash is needed.
    await new OperatorsRepo(t.app.store.q).add('money', await hashPassword(password), '财务');
    const { res, session } = await login('money', password);
    expect(res.json().data).toMatchObject({ username: 'money', role: '财务' });
    expect((await get(session!, '/login')).json().data.operator).toMatchObject({ username: 'money', role: '财务' });
  });
});

describe('operators', () => {
  let boss: Session;
  beforeAll(async () => {
    // The outer beforeAll has already run at this point, so the app exists.
    boss = await loggedIn(ADMIN.adminUser, ADMIN.adminPassword);
  });

  // Gives undefined when the name is not listed, which is how the removal is checked below.
  const listed = async (username: string) =>
    (await get(boss, '/operators')).json().data.list.find((o: { username: string }) => o.username === username);

  it('are added with a role, disabled (their sessions end), enabled and removed, each change in the log', async () => {
    const added = (await post(boss, '/operators', { username: 'ops', password: 'ops-pass-12', role: '运营' })).json();
    expect(added).toMatchObject({ status: 1, msg: '添加成功' });
    const id: number = added.data.id;
    expect(await listed('ops')).toMatchObject({ role: '运营', disabled: 0, settings: false });
    // This session is opened before the operator is disabled, to show that disabling ends it and
    // does not merely block new logins.
    const ops = await loggedIn('ops', 'ops-pass-12');
    expect((await get(ops, '/products')).json()).toMatchObject({ status: 1 });

    expect((await post(boss, `/operators/${id}/disabled`, { disabled: true })).json()).toMatchObject({ status: 1 });
    expectRefusal(await get(ops, '/products'), 401, '请先登录', -1);
    expectRefusal((await login('ops', 'ops-pass-12')).res, 403, '该账号已停用');
    // Only the right password learns that the account is disabled.
    expectRefusal((await login('ops', 'wrong-pass-1')).res, 400, '用户名或密码错误');

    // Enabling makes the password work again, and the test logs in anew instead of using the ended
    // session.
    await post(boss, `/operators/${id}/disabled`, { disabled: false });
    await loggedIn('ops', 'ops-pass-12');
    expect((await post(boss, `/operators/${id}/delete`)).json()).toMatchObject({ status: 1, msg: '删除成功' });
    expect(await listed('ops')).toBeUndefined();
    // A removed operator gets the same reply as a wrong password, not the one for a disabled
    // account.
    expectRefusal((await login('ops', 'ops-pass-12')).res, 400, '用户名或密码错误');

    const { list } = (await get(boss, '/audit')).json().data;
    // Newest first, so the four changes appear in reverse. This relies on nothing else being
    // logged between them.
    expect(list.slice(0, 4).map((line: { action: string; target: string }) => [line.action, line.target])).toEqual([
      ['删除操作员', 'ops'],
      ['启用操作员', 'ops'],
      ['停用操作员', 'ops'],
      ['添加操作员', 'ops'],
    ]);
  });

  it('never disables or removes the settings operator, nor the caller', async () => {
    // A second administrator is needed to tell the two rules apart: for boss, the settings
    // operator and the caller would be the same account.
    await post(boss, '/operators', { username: 'deputy', password: 'deputy-pass-1', role: '管理员' });
    const deputy = await loggedIn('deputy', 'deputy-pass-1');
    const bossRow = await listed(ADMIN.adminUser);
    expect(bossRow).toMatchObject({ role: '管理员', settings: true });
    const deputyId: number = (await listed('deputy')).id;
    const cases: [number, string][] = [
      [bossRow.id, '设置中的管理员不能停用或删除'],
      [deputyId, '不能停用或删除自己'],
    ];
    // Each target is tried with both disabling and deleting, since the two routes have to keep the
    // same rule.
    for (const [id, msg] of cases) {
      expectRefusal(await post(deputy, `/operators/${id}/disabled`, { disabled: true }), 400, msg);
      expectRefusal(await post(deputy, `/operators/${id}/delete`), 400, msg);
    }
    expectRefusal(await post(deputy, '/operators/999999/delete'), 404, '操作员不存在');
    expect(await listed(ADMIN.adminUser)).toMatchObject({ disabled: 0 });
  });

  it('change their own password, which ends their other sessions and keeps this one', async () => {
    await post(boss, '/operators', { username: 'clerk2', password: 'clerk-pass-1', role: '客服' });
    const here = await loggedIn('clerk2', 'clerk-pass-1');
    // Two sessions of one operator: here makes the change and has to survive it, elsewhere has to
    // end.
    const elsewhere = await loggedIn('clerk2', 'clerk-pass-1');
    const change = (body: Record<string, string>) => post(here, '/account/password', body);
    // None of these changes the password: the next attempts still give clerk-pass-1 as the old
    // one, and the valid change afterwards succeeds with it. The word short has five characters,
    // under the minimum of eight.
    const refusals: [Record<string, string>, string][] = [
      [{ old_password: 'not-my-pass', password: 'clerk-pass-2' }, '原密码错误'],
      [{ old_password: 'clerk-pass-1', password: 'short' }, '密码长度不能少于8位'],
      [{ old_password: 'clerk-pass-1', password: 'clerk-pass-1' }, '新密码不能与原密码相同'],
    ];
    for (const [body, msg] of refusals) expectRefusal(await change(body), 400, msg);
    expect((await change({ old_password: 'clerk-pass-1', password: 'clerk-pass-2' })).json()).toMatchObject({
      status: 1,
    });
    expect((await get(here, '/orders')).json()).toMatchObject({ status: 1 });
    expectRefusal(await get(elsewhere, '/orders'), 401, '请先登录', -1);
    expectRefusal((await login('clerk2', 'clerk-pass-1')).res, 400, '用户名或密码错误');
    await loggedIn('clerk2', 'clerk-pass-2');
    const { list } = (await get(boss, '/audit')).json().data;
    expect(list[0]).toMatchObject({ operator: 'clerk2', action: '修改密码', target: 'clerk2' });
    // Both passwords begin with clerk-pass and the username does not, so this finds either
    // password anywhere in the log without tripping over the name.
    expect(JSON.stringify(list)).not.toContain('clerk-pass');
  });
});

describe('the orders export', () => {
  let finance: Session;
  beforeAll(async () => {
    finance = await sessionOf('财务');
  });

  /** A placed order of a fresh shopper, placed at a local time. */
  async function orderPlacedAt(at: Date) {
    // A shopper and a spec are created for each order, so orders share no stock or buyer.
    const shopper = await createUser(t.app);
    const spec = await ownSpec(t.app, 10);
    // Sixteen digits: 2026 and a random number padded with zeros to twelve. The tests use it to
    // recognise the order in the sheet.
    const number = `2026${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`;
    const { id } = await t.app.store.q
      .insertInto('orders')
      .values({
        user_id: shopper.id,
        order_number: number,
        status: 1,
        total_fen: 9900,
        transfee_fen: 1000,
        total_num: 2,
        ship_realname: '李四',
        ship_mobile: '13812345678',
        ship_area: '浙江省杭州市西湖区',
        ship_address: '文三路1号',
        placed_at: at.toISOString(),
        paid_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two pieces at 4950 fen make the 9900 in the order's total; the shipping of 1000 is kept
    // apart from it.
    await t.app.store.q
      .insertInto('order_items')
      .values({
        order_id: id,
        spec_id: spec.id,
        product_id: spec.product_id,
        product_name: '龙井',
        parameter: '250g',
        cover_ico: '',
        price_fen: 4950,
        num: 2,
      })
      .execute();
    return number;
  }

  it('holds the orders placed from the first day to the last, both whole days, and no others', async () => {
    // Months count from zero, so 10 is November. The four orders sit on both edges: the last
    // minute before 1 December, its first minute, the last minute of 3 December and midnight on
    // the 4th.
    const before = await orderPlacedAt(new Date(2026, 10, 30, 23, 59));
    const first = await orderPlacedAt(new Date(2026, 11, 1, 0, 0));
    const last = await orderPlacedAt(new Date(2026, 11, 3, 23, 59));
    const after = await orderPlacedAt(new Date(2026, 11, 4, 0, 0));
    // Both days are given without a time zone. The orders are placed in local time in the same
    // process, so the server has to read the days as local ones too.
    const res = await get(finance, '/orders/export?from=2026-12-01&to=2026-12-03');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/spreadsheetml/);
    expect(res.headers['content-disposition']).toMatch(/^attachment;/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter drops the empty
    // row, while within a row the first column stays at index 1.
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0].slice(1, 4)).toEqual(['订单号', '下单时间', '状态']);
    const numbers = rows.slice(1).map((row) => row[1]);
    // The exact comparison also fixes the order of the lines, earliest first.
    expect(numbers).toEqual([first, last]);
    expect(numbers).not.toContain(before);
    expect(numbers).not.toContain(after);
    const line = rows[1];
    // The sheet shows status 1 as a label, not as the number.
    expect(line).toContain('待发货');
    expect(line).toContain('龙井（250g）×2');
    // Goods and shipping together: 9900 + 1000 = 10900 fen, written as 109 yuan. toContain
    // compares strictly, so the cell has to hold a number and not text.
    expect(line).toContain(109);
  });

  // 30 February has the right form but is no real day, so checking the pattern alone is not
  // enough. The last range covers 730 days, well over the 366 allowed.
  it.each([
    ['a day that does not exist', 'from=2026-02-30&to=2026-03-01', '日期错误'],
    ['a range backwards', 'from=2026-12-03&to=2026-12-01', '开始日期不能晚于结束日期'],
    ['more than a year', 'from=2025-01-01&to=2026-12-31', '一次最多导出366天的订单'],
  ])('refuses %s', async (_, query, msg) => {
    expectRefusal(await get(finance, `/orders/export?${query}`), 400, msg);
  });
});
