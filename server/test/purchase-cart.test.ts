import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createUser, expectRefusal, ownSpec, requests, rows, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const { get, post } = requests(() => t.app);

interface Spec {
  id: number;
  product_id: number;
  member_price_fen: number;
  stock: number;
}
interface CartLine {
  parameter_id: number;
  is_hidden: number;
}

/** A specification of the demo catalogue with at least `stock` units. */
const specWith = async (stock: number, skip = 0): Promise<Spec> =>
  (
    await rows<Spec>(
      t.app,
      sql`SELECT id, product_id, member_price_fen, stock FROM product_specs WHERE stock >= ${stock} ORDER BY id LIMIT 1 OFFSET ${skip}`,
    )
  )[0];

describe('/addCart and /cartList', () => {
  it('adds lines priced from the catalogue, raising the quantity of a specification already in the cart', async () => {
    const user = await createUser(t.app);
    const spec = await specWith(10);
    expect((await post('/addCart', { token: user.token, parameter_id: spec.id, number: 2 })).json()).toMatchObject({
      status: 1,
      msg: '加入购物车成功',
    });
    await post('/addCart', { token: user.token, parameter_id: String(spec.id), number: '3' });
    const list = (await post('/cartList', { token: user.token })).json();
    expect(list.status).toBe(1);
    expect(list.data).toEqual([
      {
        id: expect.any(Number),
        parameter_id: spec.id,
        product_id: spec.product_id,
        cover_ico: expect.any(String),
        product_name: expect.any(String),
        parameter: expect.any(String),
        price: spec.member_price_fen / 100,
        number: 5,
        is_hidden: 0,
      },
    ]);
  });

  it('keeps a line whose product was taken off the shelf, marked, and its detail still names the product', async () => {
    const user = await createUser(t.app);
    const kept = await specWith(1);
    const [gone] = await rows<Spec>(
      t.app,
      sql`SELECT id, product_id FROM product_specs WHERE product_id <> ${kept.product_id} AND stock > 0 ORDER BY id LIMIT 1`,
    );
    for (const spec of [kept, gone]) await post('/addCart', { token: user.token, parameter_id: spec.id, number: 1 });
    const shown = (await get(`/detail?id=${gone.product_id}`)).json().data;
    const hide = (on: number) =>
      sql`UPDATE products SET is_hidden = ${on} WHERE id = ${gone.product_id}`.execute(t.app.store.q);
    await hide(1);
    try {
      const lines = (await post('/cartList', { token: user.token })).json().data as CartLine[];
      expect(lines.map((l) => [l.parameter_id, l.is_hidden])).toEqual([
        [gone.id, 1],
        [kept.id, 0],
      ]);
      expectRefusal(await get(`/detail?id=${gone.product_id}`), 404, '商品已下架', 0, {
        product_name: shown.product_name,
        cover_ico: shown.cover_ico,
      });
    } finally {
      await hide(0);
    }
  });

  it('refuses more than the stock and unknown specifications, and leaves the cart as it was', async () => {
    const user = await createUser(t.app);
    // The stock of 2 is already in the cart in full, so one more is refused although 1 alone would
    // be in stock. The check has to count what the cart holds.
    const spec = await ownSpec(t.app, 2);
    await post('/addCart', { token: user.token, parameter_id: spec.id, number: 2 });
    expectRefusal(
      await post('/addCart', { token: user.token, parameter_id: spec.id, number: 1 }),
      400,
      '商品余量不足！',
    );
    expectRefusal(
      await post('/addCart', { token: user.token, parameter_id: 999_999, number: 1 }),
      400,
      '商品规格不存在',
    );
    // Still 2: neither refusal changed the line or added another.
    expect(
      (await post('/cartList', { token: user.token })).json().data.map((l: { number: number }) => l.number),
    ).toEqual([2]);
  });

  // The 43 characters of the forged token are as many as a login token has, so it is refused for
  // being unknown and not for its length.
  it.each([
    ['no token', { token: undefined, parameter_id: 1, number: 1 }, 401, '请先登录', -1],
    ['a forged token', { token: 'x'.repeat(43), parameter_id: 1, number: 1 }, 401, '请先登录', -1],
    ['quantity 0', { parameter_id: 1, number: 0 }, 400, '参数错误：number', 0],
    ['quantity 1000', { parameter_id: 1, number: 1000 }, 400, '参数错误：number', 0],
    ['a text for the specification', { parameter_id: 'abc', number: 1 }, 400, '参数错误：parameter_id', 0],
    ['no specification', { number: 1 }, 400, '参数错误：parameter_id', 0],
  ])('/addCart with %s is refused', async (_case, payload, code, msg, status) => {
    const user = await createUser(t.app);
    // The row is spread after the valid token, so a row with its own `token` replaces it, and
    // undefined leaves it out of the JSON.
    const res = await post('/addCart', { token: user.token, ...payload });
    expectRefusal(res, code, msg, status);
  });
});

describe('/clearCart', () => {
  it("deletes only the caller's ticked lines; another user's ids are skipped", async () => {
    const me = await createUser(t.app);
    const other = await createUser(t.app);
    // Different offsets give three different specifications; two equal ones would be joined into
    // one cart line and the counts below would be off.
    const [a, b, c] = [await specWith(5, 0), await specWith(5, 1), await specWith(5, 2)];
    for (const spec of [a, b]) await post('/addCart', { token: me.token, parameter_id: spec.id, number: 1 });
    await post('/addCart', { token: other.token, parameter_id: c.id, number: 1 });
    const mine = (await post('/cartList', { token: me.token })).json().data as { id: number; parameter_id: number }[];
    const theirs = (await post('/cartList', { token: other.token })).json().data as { id: number }[];

    // The ids are those of cart lines, not of specifications, sent as JSON text. One own line
    // among them is enough for success.
    const res = await post('/clearCart', { token: me.token, ids: JSON.stringify([mine[0].id, theirs[0].id]) });
    expect(res.json()).toMatchObject({ status: 1, msg: '删除成功' });
    // Compares with the line that was not ticked, so the test does not depend on the order in
    // which the cart is listed.
    expect((await post('/cartList', { token: me.token })).json().data.map((l: { id: number }) => l.id)).toEqual([
      mine[1].id,
    ]);
    expect((await post('/cartList', { token: other.token })).json().data).toHaveLength(1);
  });

  it("answers ids that are none of the caller's lines as not there, and deletes nothing", async () => {
    const me = await createUser(t.app);
    const other = await createUser(t.app);
    await post('/addCart', { token: other.token, parameter_id: (await specWith(5, 2)).id, number: 1 });
    const theirs = (await post('/cartList', { token: other.token })).json().data as { id: number }[];
    // Here no id belongs to the caller, so unlike the mixed list above there is nothing to delete
    // and the answer is 404.
    expectRefusal(
      await post('/clearCart', { token: me.token, ids: JSON.stringify([theirs[0].id, 999_999]) }),
      404,
      '记录不存在',
    );
    expect((await post('/cartList', { token: other.token })).json().data).toHaveLength(1);
  });

  it.each([
    ['an empty list', '[]', '请选择要删除的商品'],
    ['text that is not JSON', '[1,', '参数错误：ids'],
    ['a list of texts', '["a"]', '参数错误：ids'],
    ['a record', '{"id":1}', '参数错误：ids'],
  ])('refuses %s', async (_case, ids, msg) => {
    const user = await createUser(t.app);
    expectRefusal(await post('/clearCart', { token: user.token, ids }), 400, msg);
  });
});

describe('quantities', () => {
  // Once cut to 1, these bought one unit; a quantity is a whole number from 1 to 999 or its digits.
  const refused: unknown[] = [1.5, '1e400', true, '1.5', '3.0', ' 3', '0x3', '', null, 0, 1000, -1, '1000'];

  // Many of these would pass a plain `Number()`: '3.0', ' 3' and '0x3' all give 3, and true gives
  // 1. `%j` prints the value as JSON, so the titles tell 1.5 from '1.5'.
  it.each(refused)('/addCart refuses %j and adds nothing', async (number) => {
    const user = await createUser(t.app);
    expectRefusal(
      await post('/addCart', { token: user.token, parameter_id: (await specWith(5)).id, number }),
      400,
      '参数错误：number',
    );
    // The specification has at least 5 units, so it is the quantity that is refused, and no line
    // may be left behind.
    expect((await post('/cartList', { token: user.token })).json().data).toEqual([]);
  });

  it.each(refused)('/order refuses %j, in JSON text and as a list', async (number) => {
    const user = await createUser(t.app);
    const lines = [{ parameter_id: (await specWith(5)).id, number }];
    // The quantity sits inside `data`, so the message names that field and not `number`.
    expectRefusal(await post('/order', { token: user.token, data: JSON.stringify(lines) }), 400, '参数错误：data');
    expectRefusal(await post('/order', { token: user.token, data: lines }), 400, '参数错误：data');
  });

  // The specification has exactly 999 units, so the largest quantity just fits. The order passes
  // after the same units went into the cart, which shows that a cart does not reserve stock.
  it.each([[3], ['3'], [999]])('takes %j as that many units on both routes', async (number) => {
    const user = await createUser(t.app);
    const spec = await ownSpec(t.app, 999);
    await post('/addCart', { token: user.token, parameter_id: spec.id, number });
    expect(
      (await post('/cartList', { token: user.token })).json().data.map((l: { number: number }) => l.number),
    ).toEqual([Number(number)]);
    const tag = (
      await post('/order', { token: user.token, data: JSON.stringify([{ parameter_id: spec.id, number }]) })
    ).json().data;
    expect((await post('/getOrder', { token: user.token, tag })).json().data.num).toBe(Number(number));
  });
});

describe('/order drafts', () => {
  it('makes a draft priced from the database, whatever the client sends beside the lines', async () => {
    const user = await createUser(t.app);
    const [a, b] = [await specWith(5, 3), await specWith(5, 4)];
    // The `price` in the lines and the `total` in the request are far too low on purpose; the
    // draft must ignore both.
    const data = JSON.stringify([
      { parameter_id: a.id, number: 2, price: 0.01 },
      { parameter_id: b.id, number: 1, price: 0.01 },
    ]);
    const res = await post('/order', { token: user.token, data, total: 0.02 });
    // The answer's `data` is the tag of the draft itself, a text of 20 digits, and `/getOrder`
    // takes it to find the draft.
    expect(res.json()).toMatchObject({ status: 1, data: expect.stringMatching(/^\d{20}$/) });
    const draft = (await post('/getOrder', { token: user.token, tag: res.json().data })).json().data;
    expect(draft.list.map((l: { price: number; num: number }) => [l.price, l.num])).toEqual([
      [a.member_price_fen / 100, 2],
      [b.member_price_fen / 100, 1],
    ]);
    // Adds up in whole fen and divides once at the end, so no rounding error from decimal prices
    // enters the expected total.
    expect(draft.total).toBe((a.member_price_fen * 2 + b.member_price_fen) / 100);
    // `num` counts units and not lines: 2 + 1 gives 3.
    expect(draft).toMatchObject({ num: 3, transfee: 0 });
  });

  // One of the quantities is text, so joining must add 1 and '2' to 3 as numbers and not string
  // them together as '12'.
  it('joins two lines of one specification', async () => {
    const user = await createUser(t.app);
    const spec = await specWith(5, 5);
    const tag = (
      await post('/order', {
        token: user.token,
        data: JSON.stringify([
          { parameter_id: spec.id, number: 1 },
          { parameter_id: spec.id, number: '2' },
        ]),
      })
    ).json().data;
    const draft = (await post('/getOrder', { token: user.token, tag })).json().data;
    expect(draft.list.map((l: { num: number }) => l.num)).toEqual([3]);
  });

  it("keeps a draft to its owner: another user's /getOrder finds nothing", async () => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const tag = (
      await post('/order', {
        token: owner.token,
        data: JSON.stringify([{ parameter_id: (await specWith(1)).id, number: 1 }]),
      })
    ).json().data;
    // The tag is a valid one, yet the answer says that no such order exists, so it does not reveal
    // that the draft belongs to someone else.
    expectRefusal(await post('/getOrder', { token: other.token, tag }), 400, '订单不存在');
  });

  // The 101 lines all name the same specification and could be joined into one, but the limit
  // applies to the lines as sent.
  it.each([
    ['an empty list', '[]', '请选择要结算的商品'],
    ['text that is not JSON', 'nope', '参数错误：data'],
    ['a quantity of 0', JSON.stringify([{ parameter_id: 1, number: 0 }]), '参数错误：data'],
    ['a line without a specification', JSON.stringify([{ number: 1 }]), '参数错误：data'],
    ['an unknown specification', JSON.stringify([{ parameter_id: 999_999, number: 1 }]), '商品规格不存在'],
    [
      'more than 100 lines',
      JSON.stringify(Array.from({ length: 101 }, () => ({ parameter_id: 1, number: 1 }))),
      '参数错误：data',
    ],
  ])('refuses %s', async (_case, data, msg) => {
    const user = await createUser(t.app);
    expectRefusal(await post('/order', { token: user.token, data }), 400, msg);
  });

  it('refuses a quantity above the stock', async () => {
    const user = await createUser(t.app);
    const spec = await specWith(1, 6);
    // One unit above the stock just read is the smallest quantity that must fail. The pattern is
    // anchored only at the end because other text may come before it in the message.
    expectRefusal(
      await post('/order', {
        token: user.token,
        data: JSON.stringify([{ parameter_id: spec.id, number: spec.stock + 1 }]),
      }),
      400,
      /库存不足$/,
    );
  });

  it('asks for a login without a token', async () => {
    // The empty list would itself be refused with 400, so the 401 shows that the login is checked
    // before the lines.
    expectRefusal(await post('/order', { data: '[]' }), 401, '请先登录', -1);
  });
});
