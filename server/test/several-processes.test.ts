import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresStore } from '../src/db/database';
import { backend, freshSchema } from './helpers';
import { freePort, runServer, untilListening, type Run } from './processes';

// Two real server processes on one PostgreSQL database, as a shop runs them behind a load balancer:
// what one process learns, the other must know.
describe.runIf(backend === 'postgres')('two server processes on one database', () => {
  const DEMO = { mobile: '13800138000', password: 'quorvel123' };
  let database: Awaited<ReturnType<typeof freshSchema>>;
  let store: ReturnType<typeof postgresStore>;
  const servers: { run: Run; port: number }[] = [];

  beforeAll(async () => {
    database = await freshSchema();
    store = postgresStore(database.url, 2);
    const env = {
      QUORVEL_DATABASE_URL: database.url,
      QUORVEL_PAY_SECRET: 'shared-by-both-processes',
      QUORVEL_DEMO_MOBILE: DEMO.mobile,
      QUORVEL_DEMO_PASSWORD: DEMO.password,
      QUORVEL_LOG_LEVEL: 'warn',
    };
    // Both start at once: the migrations and the demo data are written once between them.
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      servers.push({ run: runServer({ ...env, PORT: String(port) }), port });
    }
    await Promise.all(servers.map(({ run, port }) => untilListening(run, port)));
  }, 120_000);

  afterAll(async () => {
    for (const { run } of servers) run.child.kill('SIGTERM');
    await Promise.all(servers.map(({ run }) => run.exited));
    await store?.close();
    await database?.drop();
  });

  /** A call to the API of one of the processes, by its index. */
  async function call(server: number, path: string, body?: Record<string, unknown>) {
    const res = await fetch(`http://127.0.0.1:${servers[server].port}/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body && JSON.stringify(body),
    });
    return {
      code: res.status,
      body: (await res.json()) as { status: number; msg: string; data: unknown; token?: string },
    };
  }

  async function demoToken(server: number): Promise<string> {
    const login = await call(server, '/login', { username: DEMO.mobile, type: 1, password: DEMO.password });
    expect(login.body.status, login.body.msg).toBe(1);
    return login.body.token!;
  }

  it('accepts on one process a login made on the other', async () => {
    const token = await demoToken(0);
    expect((await call(1, '/getUserInfo', { token })).body).toMatchObject({ status: 1, data: { mobile: DEMO.mobile } });
  });

  it('refuses on one process a second code within 60 s of one sent by the other', async () => {
    expect((await call(0, '/getCode/13900001234')).body.status).toBe(1);
    const again = await call(1, '/getCode/13900001234');
    expect(again.code).toBe(429);
    expect(again.body.msg).toMatch(/^验证码发送太频繁，请\d+秒后再试$/);
  });

  it('shows on both processes at once a product repriced, restocked or hidden', async () => {
    const first = await sql<{ id: number; cate_id: number; spec: number }>`
      SELECT p.id, p.cate_id, s.id AS spec FROM products p JOIN product_specs s ON s.product_id = p.id
      WHERE p.is_hidden = 0 ORDER BY p.cate_id, p.sort, p.id, s.id LIMIT 1`.execute(store.q);
    const product = first.rows[0];
    const page = async (server: number) =>
      (await call(server, `/getCatesProduts?cate_id=${product.cate_id}&page=1`)).body.data as {
        list: { id: number; member_price: number }[];
      };
    const stock = async (server: number) =>
      (
        (await call(server, `/getAllAttrs?id=${product.id}`)).body.data as { list: { id: number; number: number }[] }
      ).list.find((spec) => spec.id === product.spec)?.number;
    // Often enough that each process runs its statements on plans it keeps.
    for (let i = 0; i < 8; i++) await Promise.all([page(0), page(1), stock(0), stock(1)]);

    await sql`UPDATE products SET member_price_fen = 12345 WHERE id = ${product.id}`.execute(store.q);
    await sql`UPDATE product_specs SET stock = 77 WHERE id = ${product.spec}`.execute(store.q);
    for (const server of [0, 1]) {
      expect((await page(server)).list.find((p) => p.id === product.id)?.member_price).toBe(123.45);
      expect(await stock(server)).toBe(77);
    }
    await sql`UPDATE products SET is_hidden = 1 WHERE id = ${product.id}`.execute(store.q);
    for (const server of [0, 1]) {
      expect((await page(server)).list.map((p) => p.id)).not.toContain(product.id);
      expect((await call(server, `/detail?id=${product.id}`)).body.msg).toBe('商品已下架');
    }
    await sql`UPDATE products SET is_hidden = 0 WHERE id = ${product.id}`.execute(store.q);
  });

  it('of 50 placements at once over both processes for the last unit, takes exactly one', async () => {
    const token = await demoToken(1);
    const spec = await sql<{ id: number }>`SELECT id FROM product_specs ORDER BY id LIMIT 1`.execute(store.q);
    const specId = spec.rows[0].id;
    await sql`UPDATE product_specs SET stock = 1 WHERE id = ${specId}`.execute(store.q);
    const address = await call(0, '/editAddress', {
      token,
      realname: '张三',
      mobile: '13812345678',
      area: 440305,
      address: '科技园1号',
      default: true,
    });
    const addressid = (address.body.data as { id: number }).id;
    const tags: string[] = [];
    for (let i = 0; i < 50; i++) {
      const draft = await call(i % 2, '/order', { token, data: JSON.stringify([{ parameter_id: specId, number: 1 }]) });
      tags.push(draft.body.data as string);
    }

    const replies = await Promise.all(
      tags.map((tag, i) => call(i % 2, '/createOrder', { token, tag, addressid, message: '' })),
    );
    expect(replies.map((reply) => reply.code).filter((code) => code >= 500)).toEqual([]);
    expect(replies.filter((reply) => reply.body.status === 1)).toHaveLength(1);
    const placed = await sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM orders WHERE status = 0 AND order_number IN (${sql.join(tags)})`.execute(store.q);
    expect(placed.rows[0].n).toBe(1);
    const stock = await sql<{ stock: number }>`SELECT stock FROM product_specs WHERE id = ${specId}`.execute(store.q);
    expect(stock.rows[0].stock).toBe(0);
  });
  it('of 50 toggles at once over both processes, loses none, and each reply names the state it stored', async () => {
    const token = await demoToken(0);
    const { rows } = await sql<{ product: number; post: number }>`SELECT
      (SELECT id FROM products WHERE is_hidden = 0 ORDER BY id LIMIT 1) AS product,
      (SELECT id FROM posts WHERE is_hidden = 0 ORDER BY id LIMIT 1) AS post`.execute(store.q);
    const [{ product, post }] = rows;
    const toggles = (path: string, body: Record<string, unknown>) =>
      Promise.all(Array.from({ length: 50 }, (_, i) => call(i % 2, path, { token, ...body })));

    const collects = await toggles('/changeCollect', { id: product });
    expect(collects.map((reply) => reply.code).filter((code) => code !== 200)).toEqual([]);
    const collected = collects.filter((reply) => reply.body.data === true);
    expect(collected.map((reply) => reply.body.msg)).toEqual(Array(25).fill('收藏成功'));
    expect(collects.filter((reply) => reply.body.data === false).map((reply) => reply.body.msg)).toEqual(
      Array(25).fill('已取消收藏'),
    );
    expect((await call(1, `/isCollect?token=${token}&id=${product}`)).body.data).toBe(false);

    const likes = await toggles('/add_praise', { video_id: post });
    const states = likes.map((reply) => reply.body.data as { on: number; count: number });
    const before = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM post_praises WHERE post_id = ${post}`.execute(
      store.q,
    );
    // Every like names the count with it, every take-back the count without it.
    expect(states.filter((state) => state.on === 1)).toEqual(Array(25).fill({ on: 1, count: before.rows[0].n + 1 }));
    expect(states.filter((state) => state.on === 0)).toEqual(Array(25).fill({ on: 0, count: before.rows[0].n }));
  });
});
