/*
 * Takes purchases through the app's HTTP routes, from address and draft to payment, shipping,
 * receipt and deletion, and compares the replies with the rows in the database. One app serves
 * nearly all tests, so each test creates its own users and specifications and looks at those
 * alone. An order starts as a draft from `/order`, reserves stock at `/createOrder`, and is paid
 * by passing the parameters from `/goPay` on to `/sandboxPay`. In the database its status goes
 * from -10 through 0, 1 and 10 to 20. Several tests send the same request many times at once to
 * show that stock, payments and sales change a single time.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressRepo } from '../src/modules/purchase/addresses';
import { OrdersRepo } from '../src/modules/purchase/orders';
import { shipOrder } from '../src/modules/admin/shipping';
import { PAYMENT_TTL_MS, SandboxPayments, SECRET_FILE } from '../src/modules/purchase/payments';
import { RegionRepo } from '../src/modules/purchase/regions';
import {
  backend,
  column,
  createUser,
  expectRefusal,
  ownSpec,
  requests,
  rows,
  testApp,
  type TestApp,
  value,
} from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

type User = Awaited<ReturnType<typeof createUser>>;
/**
 * `t` is assigned in `beforeAll`, after this line has run, so the helper gets a function that
 * looks the app up at call time.
 */
const { post } = requests(() => t.app);
/**
 * For calls that must succeed: returns the `data` part of the reply and fails the test with the
 * whole body otherwise. Success is status 1, except for `/goPay`, which answers 4. Refusals are
 * tested through `post` instead.
 */
const data = async (url: string, payload: Record<string, unknown>) => {
  const res = await post(url, payload);
  expect(res.json().status, res.body).toBe(url === '/goPay' ? 4 : 1);
  return res.json().data;
};

// 南山区 of 深圳市, 广东省; 东莞市 has no districts.
const NANSHAN = 440305;
/**
 * Used directly as an address's region, because a city without districts is itself the last level.
 */
const DONGGUAN = 441900;

/**
 * Prices are whole fen in the database, while the order routes answer in hundredfold larger units,
 * so the tests divide by 100 when they compare the two.
 */
interface Spec {
  id: number;
  member_price_fen: number;
  stock: number;
}
/** A specification of the test's own, with the stock asked for. */
const freshSpec = (stock: number): Promise<Spec> => ownSpec(t.app, stock);
const stockOf = (specId: number) => value<number>(t.app, sql`SELECT stock FROM product_specs WHERE id = ${specId}`);

/**
 * `fields` is spread last, so a test can override any default. Without overrides the address is
 * valid and is not the user's default.
 */
const addAddress = (user: User, fields: Record<string, unknown> = {}) =>
  data('/editAddress', {
    realname: '张三',
    mobile: '13812345678',
    area: NANSHAN,
    address: '科技园1号',
    default: false,
    token: user.token,
    ...fields,
  });

/**
 * Leaves an unpaid order with status 0 and its units already taken from stock. The order of calls
 * matters: `/createOrder` needs both the tag of the draft and the id of an address belonging to
 * the same user. Every call adds one more address to that user.
 */
async function placedOrder(user: User, lines: [Spec, number][]): Promise<string> {
  const tag = await data('/order', {
    token: user.token,
    data: JSON.stringify(lines.map(([s, n]) => ({ parameter_id: s.id, number: n }))),
  });
  const { id } = await addAddress(user);
  await data('/createOrder', { token: user.token, tag, addressid: id, message: '' });
  return tag;
}

/**
 * The `data` of `/goPay` is itself a JSON text, which has to be parsed before it is sent on as the
 * confirmation. The parameters are returned so that a test can replay them.
 */
async function pay(user: User, tag: string, paytype = 1): Promise<Record<string, unknown>> {
  const params = JSON.parse(await data('/goPay', { token: user.token, tag, paytype, type: 4 }));
  expect((await post('/sandboxPay', params)).json()).toMatchObject({ status: 1, msg: '支付成功' });
  return params;
}

/**
 * Reads the table directly, so it also sees drafts, cancelled and deleted orders that the listing
 * leaves out.
 */
const orderRow = async (tag: string) =>
  (
    await rows<{ id: number; status: number; total_fen: number }>(
      t.app,
      sql`SELECT id, status, total_fen FROM orders WHERE order_number = ${tag}`,
    )
  )[0];

describe('regions', () => {
  it('/getAllArea is a three-level tree; a city without districts has one empty child', async () => {
    const tree = await data('/getAllArea', {});
    expect(tree.length).toBeGreaterThan(30);
    const guangdong = tree.find((p: { name: string }) => p.name === '广东省');
    expect(Object.keys(guangdong).sort()).toEqual(['children', 'id', 'level', 'name', 'pid']);
    const shenzhen = guangdong.children.find((c: { name: string }) => c.name === '深圳市');
    expect(shenzhen.children.map((d: { name: string }) => d.name)).toContain('南山区');
    // The exact match also shows that the tree ends here: a district carries no `children` of its
    // own.
    expect(shenzhen.children[0]).toEqual({
      id: expect.any(Number),
      level: 3,
      name: expect.any(String),
      pid: shenzhen.id,
    });
    const dongguan = guangdong.children.find((c: { id: number }) => c.id === DONGGUAN);
    // The nameless child with id 0 keeps such a city at three levels like the others. It points
    // back to the city through `pid`.
    expect(dongguan.children).toEqual([{ id: 0, level: 3, name: '', pid: DONGGUAN }]);
    // No province or city anywhere in the tree may have an empty list of children.
    for (const province of tree) {
      expect(province.children.length).toBeGreaterThan(0);
      for (const city of province.children) expect(city.children.length).toBeGreaterThan(0);
    }
  });
});

describe('addresses', () => {
  it('writes the region as names and keeps one default per user', async () => {
    const user = await createUser(t.app);
    const first = await addAddress(user, { default: true });
    // Making the second address the default must take that mark from the first, which shows below
    // as status 1 and 0. The street holds characters with a meaning in URLs and form data, and
    // they must come back unchanged.
    const second = await addAddress(user, { realname: '李四', area: DONGGUAN, address: 'A&B=C#1', default: true });
    const list = await data('/getAllAddress', { token: user.token });
    // The region is sent as one id and comes back as names: three for a district, two for a city
    // without districts. The second address is both the newer and the default one, so this list
    // does not tell which of the two puts it first.
    expect(list).toEqual([
      {
        id: second.id,
        realname: '李四',
        mobile: '13812345678',
        area: '广东省东莞市',
        area_id: DONGGUAN,
        area_arr: ['广东省', '东莞市'],
        address: 'A&B=C#1',
        status: 1,
      },
      {
        id: first.id,
        realname: '张三',
        mobile: '13812345678',
        area: '广东省深圳市南山区',
        area_id: NANSHAN,
        area_arr: ['广东省', '深圳市', '南山区'],
        address: '科技园1号',
        status: 0,
      },
    ]);
  });

  it('edits an address with the whole record the editor sends, extra fields and all', async () => {
    const user = await createUser(t.app);
    const { id } = await addAddress(user);
    const [record] = await data('/getAllAddress', { token: user.token });
    // The listed record has the region's names in `area` and its id in `area_id`, so the id is put
    // back into `area` before sending. The old `status` of 0 goes along too, but `default: true`
    // is what counts.
    const res = await post('/editAddress', {
      ...record,
      area: record.area_id,
      realname: '王五',
      default: true,
      token: user.token,
    });
    expect(res.json()).toMatchObject({ status: 1, msg: '修改成功' });
    // A single record with the same id shows that the edit changed the address in place and did
    // not add a second one.
    expect(await data('/getAllAddress', { token: user.token })).toEqual([
      { ...record, realname: '王五', status: 1, id },
    ]);
  });

  it("neither shows nor changes another user's address, and /createOrder will not use it", async () => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const { id } = await addAddress(owner);
    expect(await data('/getAllAddress', { token: other.token })).toEqual([]);
    expect(await data('/getAddress', { token: other.token, tag: 'x' })).toBeNull();
    // The refusal says the address does not exist, so the reply does not reveal that somebody else
    // has one under this id.
    expectRefusal(
      await post('/editAddress', {
        id,
        realname: '冒名',
        mobile: '13812345678',
        area: NANSHAN,
        address: 'x',
        token: other.token,
      }),
      400,
      '收货地址不存在',
    );
    expect((await data('/getAllAddress', { token: owner.token }))[0].realname).toBe('张三');
    // The draft belongs to the user who submits it, which leaves the foreign address as the sole
    // reason for the refusal.
    const tag = await data('/order', {
      token: other.token,
      data: JSON.stringify([{ parameter_id: (await await freshSpec(5)).id, number: 1 }]),
    });
    expectRefusal(
      await post('/createOrder', { token: other.token, tag, addressid: id, message: '' }),
      400,
      '收货地址不存在',
    );
  });

  it('/getAddress proposes the default address, else the newest', async () => {
    const user = await createUser(t.app);
    await addAddress(user, { realname: '甲' });
    await addAddress(user, { realname: '乙' });
    // With no default set, the later of the two addresses wins.
    expect((await data('/getAddress', { token: user.token, tag: '1' })).realname).toBe('乙');
    await addAddress(user, { realname: '丙', default: true });
    await addAddress(user, { realname: '丁' });
    // 丁 is newer, but 丙 is the default, and the default goes before age.
    expect((await data('/getAddress', { token: user.token, tag: '1' })).realname).toBe('丙');
  });

  // Each row spoils one field of an otherwise valid address, so the message can be traced to that
  // field. A region must be a last level: 440000 is a province and 440300 a city with districts,
  // and both are refused just like an id that does not exist.
  it.each([
    ['an empty name', { realname: ' ' }, '请填写收货人姓名'],
    ['a mobile beginning 16', { mobile: '16812345678' }, '请输入正确的手机号码'],
    ['a mobile of 10 digits', { mobile: '1381234567' }, '请输入正确的手机号码'],
    ['no region', { area: '' }, '请选择区域'],
    ['a province as region', { area: 440000 }, '请选择区域'],
    ['a city that has districts', { area: 440300 }, '请选择区域'],
    ['an unknown region', { area: 123 }, '请选择区域'],
    // Past the database's whole numbers: a text goes through Number(), which no schema bounds.
    ['a region id past every column, as text', { area: '1e19' }, '请选择区域'],
    ['a region id past every column, as a number', { area: 1e19 }, '请选择区域'],
    ['an empty street', { address: '' }, '请输入详细地址'],
    ['a name of 51 characters', { realname: '名'.repeat(51) }, '参数错误：realname'],
    ['no mobile', { mobile: undefined }, '参数错误：mobile'],
    ['a record id that is a text', { id: 'abc' }, '参数错误：id'],
  ])('/editAddress refuses %s', async (_case, fields, msg) => {
    const user = await createUser(t.app);
    // JSON leaves out a key whose value is undefined, so the "no mobile" row really sends a body
    // without that field.
    const res = await post('/editAddress', {
      realname: '张三',
      mobile: '13812345678',
      area: NANSHAN,
      address: '科技园',
      token: user.token,
      ...fields,
    });
    expectRefusal(res, 400, msg);
  });
});

describe('placing an order', () => {
  it('takes prices from the database and reserves the stock once, however often it is submitted', async () => {
    const user = await createUser(t.app);
    const spec = await freshSpec(5);
    // The price of 0 sent here, like the `total` and `price` sent with the submission below, must
    // have no effect on what the order costs.
    const tag = await data('/order', {
      token: user.token,
      data: JSON.stringify([{ parameter_id: spec.id, number: 2, price: 0 }]),
    });
    const { id: addressid } = await addAddress(user);
    // Raises the price between draft and submission, to show which of the two moments counts. With
    // a price of 1000 fen the order must cost (1000 + 100) * 2 = 2200 fen, and `/getOrder` must
    // show 22.
    await rows(t.app, sql`UPDATE product_specs SET member_price_fen = member_price_fen + 100 WHERE id = ${spec.id}`);
    const submit = () => post('/createOrder', { token: user.token, tag, addressid, message: '', total: 0, price: 0 });
    expect((await submit()).json()).toMatchObject({ status: 1, msg: '订单提交成功' });
    // Submitting again is answered as a success, but it must neither take another 2 units, which
    // would leave 1, nor add a second order row.
    expect((await submit()).json().status).toBe(1);
    expect(await stockOf(spec.id)).toBe(3);
    expect(await orderRow(tag)).toMatchObject({ status: 0, total_fen: (spec.member_price_fen + 100) * 2 });
    expect((await data('/getOrder', { token: user.token, tag })).total).toBe(((spec.member_price_fen + 100) * 2) / 100);
    expect(await value(t.app, sql`SELECT COUNT(*) FROM orders WHERE order_number = ${tag}`)).toBe(1);
  });

  it('50 concurrent placements of the last unit leave one order and no negative stock', async () => {
    const buyers = await Promise.all(Array.from({ length: 50 }, () => createUser(t.app)));
    const spec = await await freshSpec(1);
    // The drafts are made before the race. A draft reserves nothing, so all 50 can exist for a
    // single unit, and the submissions alone compete for it.
    const drafts = await Promise.all(
      buyers.map(async (user) => ({
        user,
        tag: await data('/order', { token: user.token, data: JSON.stringify([{ parameter_id: spec.id, number: 1 }]) }),
        addressid: (await addAddress(user)).id,
      })),
    );
    const replies = await Promise.all(
      drafts.map(({ user, tag, addressid }) =>
        post('/createOrder', { token: user.token, tag, addressid, message: '' }),
      ),
    );
    const placed = replies.filter((r) => r.json().status === 1);
    expect(placed).toHaveLength(1);
    for (const refused of replies.filter((r) => r.json().status !== 1)) expect(refused.json().msg).toMatch(/库存不足$/);
    expect(await stockOf(spec.id)).toBe(0);
    const statuses = await Promise.all(drafts.map(async ({ tag }) => (await orderRow(tag)).status));
    // One order reaches status 0. The 49 refused ones are still drafts at -10, not half-placed
    // orders.
    expect(statuses.filter((status) => status === 0)).toHaveLength(1);
    expect(statuses.filter((status) => status === -10)).toHaveLength(49);
  });

  it('rolls back every line when a later line runs out', async () => {
    const user = await createUser(t.app);
    const [plenty, scarce] = [await freshSpec(5), await freshSpec(2)];
    const tag = await data('/order', {
      token: user.token,
      data: JSON.stringify([
        { parameter_id: plenty.id, number: 2 },
        { parameter_id: scarce.id, number: 2 },
      ]),
    });
    // The draft was made while 2 units were there. Lowering the stock afterwards makes the
    // shortage appear at submission, not at the draft.
    await rows(t.app, sql`UPDATE product_specs SET stock = 1 WHERE id = ${scarce.id}`);
    const { id: addressid } = await addAddress(user);
    expectRefusal(await post('/createOrder', { token: user.token, tag, addressid, message: '' }), 400, /库存不足$/);
    // The first line had enough stock, yet its 2 units must be back: 5, where a reservation made
    // line by line without a rollback would leave 3.
    expect([await stockOf(plenty.id), await stockOf(scarce.id)]).toEqual([5, 1]);
    expect((await orderRow(tag)).status).toBe(-10);
  });

  it('refuses a draft whose product went off the shelf since, taking no stock', async () => {
    const user = await createUser(t.app);
    const [plenty, hidden] = [await freshSpec(5), await freshSpec(5)];
    const tag = await data('/order', {
      token: user.token,
      data: JSON.stringify([
        { parameter_id: plenty.id, number: 1 },
        { parameter_id: hidden.id, number: 1 },
      ]),
    });
    // Shelving works on the product, so the specification's id is first resolved to the product it
    // belongs to.
    const shelf = (on: number) =>
      rows(
        t.app,
        sql`UPDATE products SET is_hidden = ${on} WHERE id = (SELECT product_id FROM product_specs WHERE id = ${hidden.id})`,
      );
    await shelf(1);
    const { id: addressid } = await addAddress(user);
    expectRefusal(await post('/createOrder', { token: user.token, tag, addressid, message: '' }), 400, '商品已下架');
    // The database is shared by the whole file, so the product is put back on the shelf before the
    // test ends.
    await shelf(0);
    expect([await stockOf(plenty.id), await stockOf(hidden.id)]).toEqual([5, 5]);
    expect((await orderRow(tag)).status).toBe(-10);
  });

  // The last two rows use a tag without an order and still get a message about the parameter, so
  // the input is checked before the order is looked up.
  it.each([
    ['an unknown tag', { tag: 'nope', addressid: 1 }, '订单不存在'],
    ['no address', { tag: 'x' }, '参数错误：addressid'],
    ['a message of 201 characters', { tag: 'x', addressid: 1, message: 'x'.repeat(201) }, '参数错误：message'],
  ])('/createOrder refuses %s', async (_case, fields, msg) => {
    const user = await createUser(t.app);
    expectRefusal(await post('/createOrder', { token: user.token, message: '', ...fields }), 400, msg);
  });
});

describe('sandbox payment', () => {
  it('pays an order once: a replayed confirmation and a second payment change nothing', async () => {
    const user = await createUser(t.app);
    const spec = await freshSpec(5);
    const tag = await placedOrder(user, [[spec, 2]]);
    const params = await pay(user, tag);
    // The amount to pay is in fen, as in the database. Here it is the price of 2 units.
    expect(params).toMatchObject({ provider: 'wxpay', tag, amount: spec.member_price_fen * 2 });
    expect((await orderRow(tag)).status).toBe(1);
    // A replay gets status 1 as well, with another message, so whoever repeats a confirmation
    // learns that the order is paid. Starting a new payment for it is refused instead.
    expect((await post('/sandboxPay', params)).json()).toMatchObject({ status: 1, msg: '订单已支付' });
    expectRefusal(
      await post('/goPay', { token: user.token, tag, paytype: 1, type: 4 }),
      400,
      '订单已支付，请勿重复支付',
    );
    expect(await value(t.app, sql`SELECT COUNT(*) FROM payments WHERE order_id = ${(await orderRow(tag)).id}`)).toBe(1);
  });

  it('a confirmation sent ten times at once pays the order once and counts its units sold once', async () => {
    const user = await createUser(t.app);
    const spec = await freshSpec(5);
    // This is a piece of SQL, not a result: it is placed as a subquery inside the statement of
    // `sold` and runs along with it.
    const productOf = sql`SELECT product_id FROM product_specs WHERE id = ${spec.id}`;
    const sold = () => value<number>(t.app, sql`SELECT sell_num FROM products WHERE id = (${productOf})`);
    // The sales figure need not start at 0, so the test compares it with its value before the
    // payment.
    const before = await sold();
    const tag = await placedOrder(user, [[spec, 2]]);
    const params = JSON.parse(await data('/goPay', { token: user.token, tag, paytype: 1, type: 4 }));
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/sandboxPay', params)));
    // The replies may arrive in any order, so the messages are sorted first. One confirmation
    // makes the payment and the other nine find it made.
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['支付成功', ...Array(9).fill('订单已支付')]);
    expect(await value(t.app, sql`SELECT COUNT(*) FROM payments WHERE order_id = ${(await orderRow(tag)).id}`)).toBe(1);
    // Two units in all. Counting them for each of the ten confirmations would add 20.
    expect(await sold()).toBe(before! + 2);
  });

  it('of two prepared payments only the first confirmation counts', async () => {
    const user = await createUser(t.app);
    const tag = await placedOrder(user, [[await freshSpec(5), 1]]);
    const first = JSON.parse(await data('/goPay', { token: user.token, tag, paytype: 1, type: 4 }));
    // Preparing a second payment is allowed while the order is unpaid, and it leaves the first
    // one's parameters usable. The two differ in provider, so the stored payment tells which one
    // was taken.
    const second = JSON.parse(await data('/goPay', { token: user.token, tag, paytype: 2, type: 4 }));
    expect((await post('/sandboxPay', second)).json().msg).toBe('支付成功');
    // The earlier parameters are still genuine but come too late, so they are answered like a
    // replay and add no payment.
    expect((await post('/sandboxPay', first)).json().msg).toBe('订单已支付');
    expect(
      await column(t.app, sql`SELECT provider FROM payments WHERE order_id = ${(await orderRow(tag)).id}`),
    ).toEqual(['alipay']);
  });

  // Each row changes one field and leaves the others as signed, so amount, tag and timestamp are
  // all shown to be covered by the signature. The old timestamp gets the signature message and not
  // the one about expiry, so the signature is checked before the age. An unknown provider fails
  // earlier still, at the check of the parameters.
  it.each([
    ['a lower amount', (p: Record<string, unknown>) => ({ ...p, amount: 1 }), '支付签名无效'],
    ['another order', (p: Record<string, unknown>) => ({ ...p, tag: '0'.repeat(20) }), '支付签名无效'],
    ['a made-up signature', (p: Record<string, unknown>) => ({ ...p, sign: 'f'.repeat(64) }), '支付签名无效'],
    ['no signature', (p: Record<string, unknown>) => ({ ...p, sign: '' }), '支付签名无效'],
    ['an old timestamp, re-signed by nobody', (p: Record<string, unknown>) => ({ ...p, timestamp: 1 }), '支付签名无效'],
    ['an unknown provider', (p: Record<string, unknown>) => ({ ...p, provider: 'cash' }), '参数错误：provider'],
  ])('a forged confirmation (%s) is refused and the order stays unpaid', async (_case, forge, msg) => {
    const user = await createUser(t.app);
    const tag = await placedOrder(user, [[await freshSpec(5), 1]]);
    const params = JSON.parse(await data('/goPay', { token: user.token, tag, paytype: 1, type: 4 }));
    expectRefusal(await post('/sandboxPay', forge(params)), 400, msg);
    expect((await orderRow(tag)).status).toBe(0);
  });

  it("/goPay refuses another user's order, a draft and bad input", async () => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const tag = await placedOrder(owner, [[await freshSpec(5), 1]]);
    expectRefusal(await post('/goPay', { token: other.token, tag, paytype: 1, type: 4 }), 400, '订单不存在');
    // A draft is the user's own order and has a tag, but `/goPay` asks for it to be submitted
    // first, since no stock is reserved for it yet.
    const draft = await data('/order', {
      token: owner.token,
      data: JSON.stringify([{ parameter_id: (await await freshSpec(5)).id, number: 1 }]),
    });
    expectRefusal(await post('/goPay', { token: owner.token, tag: draft, paytype: 1, type: 4 }), 400, '请先提交订单');
    expectRefusal(await post('/goPay', { token: owner.token, tag, paytype: 3, type: 4 }), 400, '参数错误：paytype');
    expectRefusal(await post('/goPay', { tag, paytype: 1, type: 4 }), 401, '请先登录', -1);
  });

  it.runIf(backend === 'sqlite')('keeps a generated secret in the data folder across restarts', async () => {
    // Both apps open the same database path, one after the other, as a restart would. Payment
    // parameters are signed with this secret, so a new one after a restart would make those handed
    // out before it invalid.
    const dbPath = join(t.dataDir, 'secret-test.db');
    const first = await testApp({ dbPath });
    const secret = readFileSync(join(t.dataDir, SECRET_FILE), 'utf8');
    await first.app.close();
    const second = await testApp({ dbPath });
    await second.app.close();
    expect(readFileSync(join(t.dataDir, SECRET_FILE), 'utf8')).toBe(secret);
    expect(secret.trim().length).toBeGreaterThanOrEqual(40);
  });

  it('writes no secret file when the setting gives one', async () => {
    const other = await testApp({ settings: { paySecret: 'from-the-setting' } });
    expect(existsSync(join(other.dataDir, SECRET_FILE))).toBe(false);
    await other.close();
  });

  it.runIf(backend === 'postgres')('does not start on PostgreSQL without a secret from the settings', async () => {
    // The app must refuse to start at all here, instead of making up a secret as it does on
    // SQLite.
    await expect(testApp({ settings: { paySecret: '' } })).rejects.toThrow('QUORVEL_PAY_SECRET must be set');
  });
});

describe('My orders', () => {
  // Uses `post` and not `data`, because `totalCount` stands beside `data` in the reply and would
  // be lost. Status -1 asks for the orders of every listed status.
  const list = async (user: User, status: number, page = 1) => {
    const res = await post('/orders', { token: user.token, page, status });
    expect(res.json().status).toBe(1);
    return res.json() as {
      data: {
        list: {
          id: number;
          order_number: string;
          status: number;
          product_list: unknown[];
          total: number;
          total_num: number;
        }[];
      };
      totalCount: number;
    };
  };

  it('pages per status with the count under that status; drafts and cancelled orders never show', async () => {
    const user = await createUser(t.app);
    const spec = await freshSpec(100);
    const tags: string[] = [];
    // Twelve orders are placed. Then the first is paid, a draft is added and the last is
    // cancelled, which leaves 11 to list: 10 unpaid and 1 paid.
    for (let i = 0; i < 12; i++) tags.push(await placedOrder(user, [[spec, 1]]));
    await pay(user, tags[0]);
    await data('/order', { token: user.token, data: JSON.stringify([{ parameter_id: spec.id, number: 1 }]) });
    await data('/canOrder', { token: user.token, id: (await orderRow(tags[11])).id });

    const all1 = await list(user, -1);
    const all2 = await list(user, -1, 2);
    // The total covers all pages, not the page at hand: 10 orders on the first page and 1 on the
    // second.
    expect(all1.totalCount).toBe(11);
    expect(all1.data.list).toHaveLength(10);
    expect(all2.data.list).toHaveLength(1);
    // Eleven different order numbers over both pages show that none is repeated or skipped at the
    // page break.
    expect(new Set([...all1.data.list, ...all2.data.list].map((o) => o.order_number)).size).toBe(11);
    expect((await list(user, 0)).totalCount).toBe(10);
    const paid = await list(user, 1);
    expect(paid.totalCount).toBe(1);
    expect(paid.data.list[0]).toMatchObject({
      order_number: tags[0],
      status: 1,
      total_num: 1,
      total: spec.member_price_fen / 100,
    });
    expect(paid.data.list[0].product_list).toEqual([
      {
        id: expect.any(Number),
        product_id: expect.any(Number),
        cover_ico: expect.any(String),
        product_name: expect.any(String),
        parameter: expect.any(String),
        total: spec.member_price_fen / 100,
        num: 1,
        review_state: 'none',
      },
    ]);
    expect((await list(await createUser(t.app), -1)).totalCount).toBe(0);
  });

  it('cancel restores the stock and works on unpaid orders only', async () => {
    const user = await createUser(t.app);
    const spec = await freshSpec(5);
    const unpaid = await placedOrder(user, [[spec, 2]]);
    const paid = await placedOrder(user, [[spec, 1]]);
    await pay(user, paid);
    // Of 5 units, 2 are held by the unpaid order and 1 by the paid one.
    expect(await stockOf(spec.id)).toBe(2);
    expect((await post('/canOrder', { token: user.token, id: (await orderRow(unpaid)).id })).json()).toMatchObject({
      status: 1,
      msg: '取消成功',
    });
    expect(await stockOf(spec.id)).toBe(4);
    // To its owner a cancelled order no longer exists, so a second cancel is refused and must not
    // give the 2 units back again. The paid order is still known and gets a message of its own.
    expectRefusal(await post('/canOrder', { token: user.token, id: (await orderRow(unpaid)).id }), 400, '订单不存在');
    expectRefusal(
      await post('/canOrder', { token: user.token, id: (await orderRow(paid)).id }),
      400,
      '订单已支付，不能取消',
    );
    expect(await stockOf(spec.id)).toBe(4);
  });

  it('an order cancelled twice at once gives its units back once', async () => {
    const user = await createUser(t.app);
    const spec = await freshSpec(5);
    const { id } = await orderRow(await placedOrder(user, [[spec, 2]]));
    const replies = await Promise.all([1, 2].map(() => post('/canOrder', { token: user.token, id })));
    // Which of the two requests wins is open, so the statuses are sorted: one success and one
    // refusal. Giving the units back twice would make the stock 7.
    expect(replies.map((r) => r.json().status).sort()).toEqual([0, 1]);
    expect(await stockOf(spec.id)).toBe(5);
  });

  it('ships, confirms receipt and deletes, each only from the status before it', async () => {
    const user = await createUser(t.app);
    const tag = await placedOrder(user, [[await freshSpec(5), 1]]);
    const { id } = await orderRow(tag);
    // Shipping is called as a function with the app's own store and deadlines. It throws for an
    // unpaid order, so the order stays at status 0 for the payment below.
    await expect(shipOrder(t.app.store, tag, '顺丰速运', 'SF1', t.app.deadlines)).rejects.toThrow(
      '只能给待发货的订单发货',
    );
    expectRefusal(await post('/conOrder', { token: user.token, id }), 400, '订单尚未发货，不能确认收货');
    await pay(user, tag);
    // In this API `/payAgain` deletes a finished order. It takes the order number in `id`, where
    // `/conOrder`, `/canOrder` and `/shipInfo` take the numeric id.
    expectRefusal(await post('/payAgain', { token: user.token, id: tag }), 400, '只能删除已完成的订单');
    await shipOrder(t.app.store, tag, '顺丰速运', 'SF1234567890', t.app.deadlines);
    expect(await data('/shipInfo', { token: user.token, id })).toMatchObject({
      status: 10,
      carrier: '顺丰速运',
      tracking_number: 'SF1234567890',
      shipped_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      area: '广东省深圳市南山区',
    });
    expect((await post('/conOrder', { token: user.token, id })).json()).toMatchObject({
      status: 1,
      msg: '确认收货成功',
    });
    expect((await list(user, 20)).data.list.map((o) => o.id)).toEqual([id]);
    expect((await post('/payAgain', { token: user.token, id: tag })).json()).toMatchObject({
      status: 1,
      msg: '删除成功',
    });
    // After the deletion the order is missing from the listing, and deleting it again is refused
    // as if there were no such order.
    expect((await list(user, -1)).totalCount).toBe(0);
    expectRefusal(await post('/payAgain', { token: user.token, id: tag }), 400, '订单不存在');
  });

  it("another user's order can be neither read nor changed", async () => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const tag = await placedOrder(owner, [[await freshSpec(5), 1]]);
    const { id } = await orderRow(tag);
    // The message is the one for an unknown order, so a stranger cannot tell from it that the
    // order exists.
    expectRefusal(await post('/getOrder', { token: other.token, tag }), 400, '订单不存在');
    expectRefusal(await post('/canOrder', { token: other.token, id }), 400, '订单不存在');
    expectRefusal(await post('/shipInfo', { token: other.token, id }), 400, '订单不存在');
    // The address belongs to the user who asks, which leaves the foreign order as the sole reason
    // for the refusal.
    expectRefusal(
      await post('/createOrder', { token: other.token, tag, addressid: (await addAddress(other)).id, message: '' }),
      400,
      '订单不存在',
    );
    // Once paid and shipped, the order could be confirmed by its owner, so the refusal below comes
    // from the wrong user and not from the status, which must stay at 10.
    await pay(owner, tag);
    await shipOrder(t.app.store, tag, '中通快递', 'ZT1', t.app.deadlines);
    expectRefusal(await post('/conOrder', { token: other.token, id }), 400, '订单不存在');
    expect((await orderRow(tag)).status).toBe(10);
  });

  it.each([
    ['/orders', { page: 0, status: -1 }, '参数错误：page'],
    ['/orders', { page: 1, status: 5 }, '参数错误：status'],
    ['/orders', { page: 'x', status: 1 }, '参数错误：page'],
    ['/canOrder', { id: -1 }, '参数错误：id'],
    ['/conOrder', {}, '参数错误：id'],
    ['/payAgain', { id: '' }, '参数错误：id'],
    ['/getOrder', {}, '参数错误：tag'],
    ['/shipInfo', { id: 'x' }, '参数错误：id'],
  ])('%s refuses %j', async (url, fields, msg) => {
    // The user is logged in and has no orders. The refusals therefore come from the parameters,
    // before any order is looked for.
    const user = await createUser(t.app);
    expectRefusal(await post(url, { token: user.token, ...fields }), 400, msg);
  });

  it.each([
    '/orders',
    '/canOrder',
    '/conOrder',
    '/payAgain',
    '/getOrder',
    '/getAddress',
    '/createOrder',
    '/getAllAddress',
    '/editAddress',
    '/cartList',
    '/clearCart',
    '/shipInfo',
  ])('%s without a token asks for a login', async (url) => {
    // One body carries the fields of all these routes, filled with plausible values, so the
    // missing token is what the reply is about. Status -1 in the reply, together with HTTP 401, is
    // what asks for a login.
    const res = await post(url, {
      page: 1,
      status: -1,
      id: 1,
      tag: 'x',
      addressid: 1,
      ids: '[1]',
      realname: 'a',
      mobile: '13812345678',
      area: NANSHAN,
      address: 'a',
    });
    expectRefusal(res, 401, '请先登录', -1);
  });
});

describe('sandbox payment expiry', () => {
  it('refuses a confirmation older than the payment lifetime, and one from the future', async () => {
    const user = await createUser(t.app);
    const tag = await placedOrder(user, [[await freshSpec(5), 1]]);
    // An order without a payment deadline, so that the payment's own lifetime is what ends it.
    await sql`UPDATE orders SET pay_due_at = NULL WHERE order_number = ${tag}`.execute(t.app.store.q);
    let now = Date.now();
    // Builds the payment service by hand on the app's database, because its clock has to be set
    // freely. It signs with a secret of its own, so the same instance must both prepare and
    // confirm.
    const orders = new OrdersRepo(
      t.app.store,
      new AddressRepo(t.app.store, new RegionRepo(t.app.store)),
      t.app.deadlines,
    );
    const payments = new SandboxPayments(t.app.store, orders, 'secret', () => now);
    const params = await payments.prepare(user.id, tag, 1);
    // One millisecond beyond the lifetime is enough for a refusal.
    now += PAYMENT_TTL_MS + 1;
    await expect(payments.confirm(params)).rejects.toThrow('支付已过期，请重新支付');
    // Two minutes before the parameters were made: a timestamp that far ahead of the clock is
    // refused with the same message.
    now = params.timestamp - 120_000;
    await expect(payments.confirm(params)).rejects.toThrow('支付已过期，请重新支付');
    now = params.timestamp + 1000;
    // The same parameters pass a second after they were made, so the two refusals neither used
    // them up nor changed the order. The result is true because this call is the one that paid it.
    expect(await payments.confirm(params)).toBe(true);
    expect((await orderRow(tag)).status).toBe(1);
  });
});
