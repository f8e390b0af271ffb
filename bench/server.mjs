// What the API server manages: catalogue page, detail, search (keywords of 1, 2 and 3 characters and
// one that matches nothing) and addCart, at 50 connections with 100,000 extra products, on SQLite
// with one process and on PostgreSQL with one and with four, beside a bare Fastify route in the same
// run. Prints req/s, p50 and p99, where the CPU went, the ratios, and the targets met or missed.
// Then searches at a steady rate at 100,000 and at 1,000,000 extra products (keywords of 1, 2 and 3
// characters, matching and matching nothing, a rare one, and a featured list with and without a
// keyword), each size in a database of its own, built and settled first, the two measured in turn
// over several rounds; each ratio between the two sizes is taken within a round, and the figure is
// the median of the rounds.
//
//   npm run bench:server                     SQLite only, unless a PostgreSQL address is given:
//   QUORVEL_BENCH_DATABASE_URL=postgres://…  a database the bench may fill (it uses a schema of its own)
//   BENCH_SECONDS=5                          seconds per measurement
//   BENCH_SQLITE=0                           PostgreSQL only
//   BENCH_SEARCH_RATE=400                    requests a second of the search measurements at both sizes
//   BENCH_SEARCH_SIZES=100000,1000000        the two sizes of catalogue the searches run on
//   BENCH_SEARCH_ROUNDS=5                    rounds of the measurements at both sizes
//   BENCH_SEARCH_SECONDS=3                   seconds per measurement at both sizes
//   BENCH_ONLY=search                        the searches at both sizes alone
//
// The catalogue page is measured once more with the rate-limit counters in Redis (a redis-server of the
// bench's own on a free port) beside the per-process counters, as a ratio.
//
// The order clock: 10,000 unpaid orders fall due at once, and the catalogue page at a steady rate is
// timed while the clock closes them, beside the same page with nothing due (SQLite, and PostgreSQL
// when given). BENCH_ONLY=clock runs this part alone.
//
// The rate limits are raised for the run; several processes share one port as they would behind a
// proxy (Node's cluster hands each connection to the next process).
import { spawn, spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/config.ts';
import { postgresStore } from '../server/src/db/database.ts';
import { nameReadings } from '../server/src/modules/catalogue/pinyin.ts';

const EXTRA_PRODUCTS = 100_000;
// The search's cost must not grow with the catalogue: the same keywords at both sizes.
const SEARCH_SIZES = (process.env.BENCH_SEARCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SEARCH_RATE = Number(process.env.BENCH_SEARCH_RATE ?? 400);
const SEARCH_KEYWORDS = [
  ['1 character', '茶', '咖'],
  ['2 characters', '绿茶', '咖啡'],
  ['3 characters', '葡萄酒', '咖啡豆'],
];
// A keyword that few products hold (4321号: one in 10,000 of the extra products), its every
// character pair common; and a featured list, whole and narrowed by a keyword.
const RARE_KEYWORD = '4321号';
const FIELD_LISTS = [
  ['featured list', ''],
  ['featured list, 绿茶', '绿茶'],
];
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// The settings' highest rate limits, so that the limits measure nothing here.
const RAISED_LIMITS = { QUORVEL_RATE_API: '10000000', QUORVEL_RATE_LOGIN: '10000000', QUORVEL_RATE_UPLOAD: '10000000' };

/** One server process: the app on the given database, or the bare route. */
async function serve() {
  const port = Number(process.env.BENCH_PORT);
  const app =
    process.env.BENCH_BARE === '1'
      ? Fastify().get('/bare', async () => ({ status: 1, msg: '', data: null }))
      : await buildApp({ settings: loadSettings(process.env), clientDir: join(tmpdir(), 'no-client') });
  await app.listen({ port, host: '127.0.0.1' });
  process.on('message', (message) => message === 'cpu' && process.send?.({ cpu: process.cpuUsage() }));
  process.send?.('ready');
}

function freePort() {
  return new Promise((resolve) => {
    const probe = Fastify();
    probe.listen({ port: 0, host: '127.0.0.1' }).then(async () => {
      const { port } = probe.server.address();
      await probe.close();
      resolve(port);
    });
  });
}

/** Starts `count` processes on one port; answers the port and a way to stop them. */
async function startServers(count, env) {
  const port = await freePort();
  const workers = Array.from({ length: count }, () => cluster.fork({ ...env, BENCH_PORT: String(port) }));
  await Promise.all(
    workers.map(
      (w) =>
        new Promise((resolve, reject) => {
          w.once('message', resolve);
          w.once('exit', (code) => reject(new Error(`a server process ended with ${code}`)));
        }),
    ),
  );
  return {
    port,
    workers,
    stop: () =>
      Promise.all(
        workers.map(
          (w) =>
            new Promise((resolve) => {
              w.removeAllListeners('exit');
              w.once('exit', resolve);
              w.kill();
            }),
        ),
      ),
  };
}

/** Fills the database with the demo data and the extra products, each with one specification. */
async function prepare(settings, extra = EXTRA_PRODUCTS) {
  const app = await buildApp({ settings, clientDir: join(tmpdir(), 'no-client') });
  const { q } = app.store;
  const { n } = await q
    .selectFrom('products')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const categories = (await q.selectFrom('categories').select('id').execute()).map((c) => c.id);
  const words = ['绿茶', '红茶', '普洱', '乌龙', '白酒', '干红', '葡萄酒', '纪念邮票', '礼盒', '珍藏'];
  const places = ['杭州', '云南', '福建', '贵州', '波尔多', '宁夏', '四川', '安徽'];
  for (let start = Number(n); start < extra; start += 1000) {
    const batch = Array.from({ length: 1000 }, (_, k) => {
      const i = start + k;
      const product_name = `${places[i % places.length]}${words[(i * 7) % words.length]} ${i}号`;
      return {
        // As the server writes a name: with its pinyin.
        ...nameReadings(product_name),
        cate_id: categories[i % categories.length],
        product_name,
        product_introduct: `${words[(i * 3) % words.length]}，产地直供`,
        cover_ico: '/static/demo/products/tea-1.jpg',
        member_price_fen: 1000 + (i % 5000),
        sort: i % 997,
        // One in five in a featured list, as the demo's tea is.
        is_tea: i % 5 === 0 ? 1 : 0,
      };
    });
    await q.transaction().execute(async (trx) => {
      const ids = await trx.insertInto('products').values(batch).returning('id').execute();
      await trx
        .insertInto('product_specs')
        .values(
          ids.map(({ id }) => ({
            product_id: id,
            value: '标准装',
            cover_ico: '/static/demo/products/tea-1.jpg',
            member_price_fen: 1000,
            stock: 1_000_000,
            is_default: 1,
          })),
        )
        .execute();
    });
  }
  // As the autovacuum of a live database would: the planner needs the new table sizes, and an
  // index-only scan needs the visibility map of the pages just written.
  if (app.store.dialect === 'postgres') await sql`VACUUM ANALYZE`.execute(q);
  const specs = (await q.selectFrom('product_specs').select('id').execute()).map((s) => s.id);
  const products = (await q.selectFrom('products').select('id').execute()).map((p) => p.id);
  await app.close();
  return { categories, specs, products };
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];

const CHARACTERS = 'search, 杭州绿茶';
const INITIALS = 'search, hzlc (its initials)';

/** The measured calls; a function gives a fresh request for every call. */
function scenarios(data, token) {
  const get = (path) => () => ({ method: 'GET', path });
  const list = [
    [
      'catalogue page',
      () => get(`/api/getCatesProduts?cate_id=${pick(data.categories)}&page=${1 + Math.floor(Math.random() * 20)}`)(),
    ],
    ['detail', () => get(`/api/detail?id=${pick(data.products)}`)()],
    ['search, 1 character', get(`/api/search_result?page=1&keyword=${encodeURIComponent('茶')}`)],
    ['search, 2 characters', get(`/api/search_result?page=1&keyword=${encodeURIComponent('绿茶')}`)],
    ['search, 3 characters', get(`/api/search_result?page=1&keyword=${encodeURIComponent('葡萄酒')}`)],
    ['search, no match', get(`/api/search_result?page=1&keyword=${encodeURIComponent('没有这种商品')}`)],
    // The same products found by their characters and by the initials of their pinyin.
    [CHARACTERS, get(`/api/search_result?page=1&keyword=${encodeURIComponent('杭州绿茶')}`)],
    [INITIALS, get(`/api/search_result?page=1&keyword=hzlc`)],
  ];
  list.push([
    'addCart',
    () => ({
      method: 'POST',
      path: '/api/addCart',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, parameter_id: pick(data.specs), number: 1 }),
    }),
  ]);
  return list;
}

/** CPU time so far in ms: of each server process, of this process (the client), and of the machine (busy, all). */
async function cpuTimes(workers) {
  const ms = ({ user, system }) => (user + system) / 1000;
  const servers = await Promise.all(
    workers.map(
      (w) =>
        new Promise((resolve) => {
          const answer = (message) => {
            if (!message?.cpu) return;
            w.off('message', answer);
            resolve(ms(message.cpu));
          };
          w.on('message', answer);
          w.send('cpu');
        }),
    ),
  );
  const machine = cpus().map(({ times }) => ({
    busy: times.user + times.nice + times.sys + times.irq,
    all: times.user + times.nice + times.sys + times.irq + times.idle,
  }));
  return {
    servers,
    client: ms(process.cpuUsage()),
    busy: machine.reduce((a, c) => a + c.busy, 0),
    all: machine.reduce((a, c) => a + c.all, 0),
  };
}

/**
 * Runs a measurement and adds where the CPU went meanwhile, in % of one core: each server process,
 * the client, and the whole machine busy in % of all its cores (the database and anything else
 * running count there), to tell a server that waits from one that is saturated.
 */
async function withCpu(workers, run) {
  const before = await cpuTimes(workers);
  const began = performance.now();
  const result = await run();
  const after = await cpuTimes(workers);
  const elapsed = performance.now() - began;
  const share = (ms) => Math.round((100 * ms) / elapsed);
  return {
    ...result,
    cpu: {
      servers: after.servers.map((ms, i) => share(ms - before.servers[i])),
      client: share(after.client - before.client),
      machine: Math.round((100 * (after.busy - before.busy)) / (after.all - before.all)),
    },
  };
}

/** One measurement: as fast as 50 connections go. */
async function measure(port, request) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ setupRequest: (req) => ({ ...req, ...request() }) }],
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed };
}

const DUE_ORDERS = 10_000;
const CLOCK_RATE = 500;

/** Places `DUE_ORDERS` unpaid orders of one unit each, their payment deadline a day away; answers a way to make them all due. */
async function placeDueOrders(settings, data) {
  const app = await buildApp({ settings, clock: false, clientDir: join(tmpdir(), 'no-client') });
  const { q } = app.store;
  const user = await q
    .insertInto('users')
    .values({ mobile: `139${String(Date.now()).slice(-8)}`, password_hash: 'scrypt$1$1$1$$' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const later = Date.now() + 24 * 3600 * 1000;
  const run = randomBytes(3).toString('hex');
  for (let start = 0; start < DUE_ORDERS; start += 500) {
    await q.transaction().execute(async (trx) => {
      const orders = await trx
        .insertInto('orders')
        .values(
          Array.from({ length: 500 }, (_, k) => ({
            user_id: user.id,
            order_number: `B${run}${start + k}`,
            status: 0,
            total_fen: 1000,
            total_num: 1,
            pay_due_at: later,
          })),
        )
        .returning('id')
        .execute();
      const spec = data.specs[0];
      await trx
        .insertInto('order_items')
        .values(
          orders.map(({ id }) => ({
            order_id: id,
            spec_id: spec,
            product_id: data.products[0],
            product_name: '基准商品',
            parameter: '标准装',
            cover_ico: '',
            price_fen: 1000,
            num: 1,
          })),
        )
        .execute();
      await trx
        .insertInto('due_work')
        .values(orders.map(({ id }) => ({ kind: 'order.pay', ref: String(id), due_at: later })))
        .execute();
    });
  }
  const left = async () =>
    Number(
      (
        await q
          .selectFrom('due_work')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('kind', '=', 'order.pay')
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    /** Every deadline passed at once, as after a process was down for a while. */
    due: () =>
      q
        .updateTable('due_work')
        .set({ due_at: Date.now() - 1000 })
        .where('kind', '=', 'order.pay')
        .execute(),
    left,
    close: () => app.close(),
  };
}

/** The catalogue page at a steady rate with nothing due, then while the clock works through 10,000 due orders. */
async function benchClock(engine, env, data) {
  const backlog = await placeDueOrders(loadSettings(env), data);
  const servers = await startServers(1, env);
  const [, request] = scenarios(data).find(([name]) => name === 'catalogue page');
  try {
    report(`${engine}, nothing due`, 'catalogue page', await steady(servers.port, request, CLOCK_RATE));
    await backlog.due();
    const busy = await steady(servers.port, request, CLOCK_RATE);
    const closed = DUE_ORDERS - (await backlog.left());
    report(`${engine}, ${DUE_ORDERS.toLocaleString('en')} due`, 'catalogue page', busy);
    console.log(`  the clock closed ${closed} of ${DUE_ORDERS} orders during the measurement`);
  } finally {
    await servers.stop();
    await backlog.close();
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/**
 * One measurement at a steady rate: a request every 1/rate seconds, each on a free one of 50
 * keep-alive connections, timed from sending to the end of its reply. (autocannon's rate sends each
 * second's requests in one burst, which measures the burst.)
 */
async function steady(port, request, rate, seconds = SECONDS) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let failed = 0;
  const send = () =>
    new Promise((resolve) => {
      const { method, path, headers = {}, body } = request();
      const began = performance.now();
      const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - began);
          if (res.statusCode !== 200) failed++;
          resolve();
        });
      });
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(body);
    });
  const pending = [];
  const start = performance.now();
  for (let sent = 0; sent < rate * seconds;) {
    const due = Math.floor(((performance.now() - start) * rate) / 1000);
    for (; sent < due && sent < rate * seconds; sent++) pending.push(send());
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(pending);
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  const elapsed = (performance.now() - start) / 1000;
  return {
    rps: latencies.length / elapsed,
    p50: Math.round(percentile(sorted, 50) * 10) / 10,
    p99: Math.round(percentile(sorted, 99) * 10) / 10,
    failed,
  };
}

async function login(port, settings) {
  const res = await fetch(`http://127.0.0.1:${port}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: settings.demoMobile, type: 1, password: settings.demoPassword }),
  });
  const body = await res.json();
  if (body.status !== 1) throw new Error(`the demo login failed: ${body.msg}`);
  return body.token;
}

const rows = [];
function report(setup, name, m, note = '') {
  rows.push({ setup, name, ...m });
  const failed = m.failed ? `  (${m.failed} failed)` : '';
  const cpu = m.cpu
    ? `  cpu: servers ${m.cpu.servers.map((c) => `${c}%`).join(' ')}, client ${m.cpu.client}%, machine ${m.cpu.machine}%`
    : '';
  console.log(
    `${setup.padEnd(26)} ${name.padEnd(30)} ${m.rps.toFixed(0).padStart(7)} req/s  p50 ${String(m.p50).padStart(4)} ms  p99 ${String(m.p99).padStart(4)} ms${failed}${cpu}${note}`,
  );
}

async function runSetup(setup, settingsEnv, processes, data) {
  const servers = await startServers(processes, settingsEnv);
  try {
    const token = await login(servers.port, loadSettings(settingsEnv));
    for (const [name, request] of scenarios(data, token))
      report(setup, name, await withCpu(servers.workers, () => measure(servers.port, request)));
    return servers;
  } catch (error) {
    await servers.stop();
    throw error;
  }
}

/** What is measured at both sizes: each size of keyword, matching and matching nothing, a rare one, and a featured list. */
const searchScenarios = () => [
  ...SEARCH_KEYWORDS.flatMap(([size, match, none]) => [
    [`${size}, matching`, match],
    [`${size}, no match`, none],
  ])
    .concat([['rare, matching', RARE_KEYWORD]])
    .map(([name, keyword]) => [`search ${name}`, searchRequest(keyword)]),
  ...FIELD_LISTS.map(([name, keyword]) => [
    name,
    () => ({
      method: 'GET',
      path: `/api/getProdutsByField?page=1&field=is_tea&keyword=${encodeURIComponent(keyword)}`,
    }),
  ]),
];

const searchRequest = (keyword) => () => ({
  method: 'GET',
  path: `/api/search_result?page=1&keyword=${encodeURIComponent(keyword)}`,
});

/** The pinyin pair, measured on the smaller catalogue beside the rest. */
const pinyinScenarios = () => [
  [CHARACTERS, searchRequest('杭州绿茶')],
  [INITIALS, searchRequest('hzlc')],
];

/**
 * What else went on in PostgreSQL meanwhile: pages the checkpointer and the background writer wrote,
 * and autovacuum workers at work, each a cause of slow replies that is not the search's doing.
 */
async function databaseNoise(store) {
  if (!store) return async () => '';
  const written = async () =>
    (
      await sql`SELECT (buffers_checkpoint + buffers_clean + buffers_backend)::int AS n FROM pg_stat_bgwriter`.execute(
        store.q,
      )
    ).rows[0].n;
  const vacuuming = async () =>
    (
      await sql`SELECT count(*)::int AS n FROM pg_stat_activity WHERE backend_type = 'autovacuum worker'`.execute(
        store.q,
      )
    ).rows[0].n;
  const before = await written();
  const workers = await vacuuming();
  return async () => {
    const pages = (await written()) - before;
    const autovacuum = Math.max(workers, await vacuuming());
    return `  pages written ${pages}${autovacuum ? `, autovacuum workers ${autovacuum}` : ''}`;
  };
}

/**
 * After a bulk load, the database has writing of its own to do: PostgreSQL's checkpoint (a spread
 * one runs for minutes after a large load) and autovacuum, and the system its dirty pages. Each
 * slows the replies measured meanwhile, so they are done before the first measurement.
 */
async function settle(store) {
  if (store) {
    await sql`VACUUM ANALYZE`.execute(store.q);
    await sql`CHECKPOINT`.execute(store.q).catch((error) => console.log(`  CHECKPOINT: ${error.message}`));
    for (let i = 0; i < 600; i++) {
      const { rows } =
        await sql`SELECT count(*)::int AS n FROM pg_stat_activity WHERE backend_type = 'autovacuum worker'`.execute(
          store.q,
        );
      if (!rows[0].n) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  spawnSync('sync');
}

const SEARCH_ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 5);
const SEARCH_SECONDS = Number(process.env.BENCH_SEARCH_SECONDS ?? 3);

/**
 * The searches at a steady rate on each size of catalogue. Each size has a database of its own,
 * built and settled before any measurement, with a server of its own; the two are then measured in
 * turn, keyword by keyword, for several rounds, the order of the sizes alternating, so that a busy
 * moment of the machine, or a warm-up, weighs on both alike. Each figure is the median of its rounds.
 */
async function searchAtSizes(engine, envOf) {
  const catalogues = [];
  try {
    for (const size of SEARCH_SIZES) {
      const env = await envOf(size);
      await prepare(loadSettings(env), size);
      catalogues.push({ size, env });
    }
    for (const c of catalogues) c.servers = await startServers(1, c.env);
    const store = engine === 'PostgreSQL' ? postgresStore(process.env.QUORVEL_BENCH_DATABASE_URL, 1) : undefined;
    try {
      if (process.env.BENCH_SEARCH_SETTLE !== '0') await settle(store);
      const scenarios = [...searchScenarios(), ...pinyinScenarios()];
      const at = (c, name) => (name === CHARACTERS || name === INITIALS ? c.size === SEARCH_SIZES[0] : true);
      for (const c of catalogues)
        for (const [name, request] of scenarios) if (at(c, name)) await steady(c.servers.port, request, SEARCH_RATE, 1);
      for (let round = 0; round < SEARCH_ROUNDS; round++) {
        const order = round % 2 ? [...catalogues].reverse() : catalogues;
        for (const [name, request] of scenarios) {
          for (const c of order) {
            if (!at(c, name)) continue;
            const noise = await databaseNoise(store);
            const m = await withCpu(c.servers.workers, () =>
              steady(c.servers.port, request, SEARCH_RATE, SEARCH_SECONDS),
            );
            report(`${engine}, ${c.size.toLocaleString('en')}`, name, { ...m, atSize: true, round }, await noise());
          }
        }
      }
    } finally {
      await store?.close();
    }
  } finally {
    for (const c of catalogues) await c.servers?.stop();
  }
}

async function main() {
  if (process.env.BENCH_ONLY === 'clock') return clockOnly();
  if (process.env.BENCH_ONLY === 'search') return searchOnly();
  console.log(
    `server bench: ${EXTRA_PRODUCTS} products, ${CONNECTIONS} connections, ${SECONDS} s each, ${availableParallelism()} cores\n`,
  );
  const bare = await startServers(1, { BENCH_BARE: '1' });
  const bareRun = await withCpu(bare.workers, () => measure(bare.port, () => ({ method: 'GET', path: '/bare' })));
  report('bare Fastify', 'GET /bare', bareRun);
  await bare.stop();

  if (process.env.BENCH_SQLITE !== '0') await benchSqlite();
  else console.log('\nSQLite: skipped, BENCH_SQLITE=0');

  const url = process.env.QUORVEL_BENCH_DATABASE_URL;
  if (!url) {
    console.log('\nPostgreSQL: skipped, QUORVEL_BENCH_DATABASE_URL is not set');
  } else {
    await benchPostgres(url);
  }
  summary();
  process.exit(0);
}

async function benchSqlite() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  try {
    const sqliteEnv = { ...RAISED_LIMITS, QUORVEL_DATA: dataDir };
    const sqliteData = await prepare(loadSettings(sqliteEnv));
    const sqlite = await runSetup('SQLite, 1 process', sqliteEnv, 1, sqliteData);
    // The targets of one process at a steady 1,000 requests a second.
    for (const [name, request] of scenarios(sqliteData).filter(
      ([n]) => n === 'catalogue page' || n.startsWith('search'),
    )) {
      report('SQLite at 1,000 req/s', name, await steady(sqlite.port, request, 1000));
    }
    await sqlite.stop();
    await benchCounters(sqliteEnv, sqliteData);
    await benchClock('SQLite', sqliteEnv, sqliteData);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  await searchOnSqlite();
}

/** The searches at both sizes on SQLite, each size in a folder of its own. */
async function searchOnSqlite() {
  const dirs = [];
  try {
    await searchAtSizes('SQLite', async () => {
      dirs.push(mkdtempSync(join(tmpdir(), 'quorvel-bench-')));
      return { ...RAISED_LIMITS, QUORVEL_DATA: dirs.at(-1) };
    });
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

/** The searches at both sizes on PostgreSQL, each size in a schema of its own. */
async function searchOnPostgres(url) {
  const schemas = [];
  try {
    await searchAtSizes('PostgreSQL', async () => {
      schemas.push(await openSchema(url));
      return schemas.at(-1).env;
    });
  } finally {
    for (const schema of schemas) await schema.drop();
  }
}

/** The searches at both sizes alone, on SQLite and, when given, PostgreSQL. */
async function searchOnly() {
  if (process.env.BENCH_SQLITE !== '0') await searchOnSqlite();
  const url = process.env.QUORVEL_BENCH_DATABASE_URL;
  if (url) await searchOnPostgres(url);
  summary();
  process.exit(0);
}

/** The order clock's part alone, on SQLite and, when given, PostgreSQL. */
async function clockOnly() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  try {
    const env = { ...RAISED_LIMITS, QUORVEL_DATA: dataDir };
    await benchClock('SQLite', env, await prepare(loadSettings(env)));
    const url = process.env.QUORVEL_BENCH_DATABASE_URL;
    if (url) await inSchema(url, async (pgEnv) => benchClock('PostgreSQL', pgEnv, await prepare(loadSettings(pgEnv))));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  clockSummary();
  process.exit(0);
}

/** The catalogue page's p99 while due work is worked through, beside its p99 with none. */
function clockSummary() {
  console.log(`
catalogue page p99 at ${CLOCK_RATE} req/s, ${DUE_ORDERS.toLocaleString('en')} orders due at once / nothing due:`);
  for (const engine of ['SQLite', 'PostgreSQL']) {
    const find = (setup) => rows.find((r) => r.setup === setup && r.name === 'catalogue page');
    const [busy, idle] = [find(`${engine}, ${DUE_ORDERS.toLocaleString('en')} due`), find(`${engine}, nothing due`)];
    if (busy && idle)
      console.log(`  ${engine.padEnd(11)} ${busy.p99} ms / ${idle.p99} ms = ${(busy.p99 / idle.p99).toFixed(2)}x`);
  }
}

/** A schema of its own in the PostgreSQL database at `url`: the settings that use it, and a way to drop it. */
async function openSchema(url) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = postgresStore(url, 1);
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.q);
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: {
      ...RAISED_LIMITS,
      QUORVEL_DATABASE_URL: address.toString(),
      QUORVEL_PAY_SECRET: randomBytes(16).toString('hex'),
    },
    drop: async () => {
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.q);
      await admin.close();
    },
  };
}

/** Runs `work` with the settings of a schema of its own in the PostgreSQL database at `url`, dropped after. */
async function inSchema(url, work) {
  const schema = await openSchema(url);
  try {
    await work(schema.env);
  } finally {
    await schema.drop();
  }
}

async function benchPostgres(url) {
  await inSchema(url, async (env) => {
    const data = await prepare(loadSettings(env));
    await (await runSetup('PostgreSQL, 1 process', env, 1, data)).stop();
    await (await runSetup('PostgreSQL, 4 processes', env, 4, data)).stop();
    await benchClock('PostgreSQL', env, data);
  });
  await searchOnPostgres(url);
}

/** A throwaway redis-server on a free port, nothing on disk. */
async function startRedis() {
  const port = await freePort();
  const server = spawn('redis-server', [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
  ]);
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  for (let i = 0; i < 100 && !output.includes('Ready to accept connections'); i++)
    await new Promise((resolve) => setTimeout(resolve, 50));
  return { url: `redis://127.0.0.1:${port}`, stop: () => server.kill('SIGTERM') };
}

const PER_PROCESS = 'SQLite, own counters';
const IN_REDIS = 'SQLite, Redis counters';

/**
 * The catalogue page with the rate limits counted in this process and in Redis, one after the other,
 * twice in turn: the better run of each is compared, so that the order of the runs weighs less.
 */
async function benchCounters(env, data) {
  if (spawnSync('redis-server', ['--version']).status !== 0) {
    console.log('counters in Redis: skipped, redis-server is not on PATH');
    return;
  }
  const redis = await startRedis();
  const [, request] = scenarios(data).find(([name]) => name === 'catalogue page');
  const setups = [
    [PER_PROCESS, env],
    [IN_REDIS, { ...env, QUORVEL_REDIS_URL: redis.url }],
  ];
  try {
    for (let round = 0; round < 2; round++) {
      for (const [setup, setupEnv] of setups) {
        const servers = await startServers(1, setupEnv);
        report(setup, 'catalogue page', await withCpu(servers.workers, () => measure(servers.port, request)));
        await servers.stop();
      }
    }
  } finally {
    redis.stop();
  }
}

function summary() {
  const find = (setup, name) => rows.find((r) => r.setup === setup && r.name === name);
  // The measurements at both sizes come in rounds: a ratio is taken within each round, between two
  // measurements made one after the other, and the figure is the median of the rounds.
  const middle = (list) => [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) / 2)];
  const byRound = (setup, name) => rows.filter((r) => r.setup === setup && r.name === name);
  const ratioOf = (over, under) => {
    const ratios = over.map((r, i) => r.p99 / under[i].p99);
    return {
      ratio: middle(ratios),
      ratios,
      over: middle(over.map((r) => r.p99)),
      under: middle(under.map((r) => r.p99)),
    };
  };
  const listed = (ratios) => (ratios.length > 1 ? ` [${ratios.map((r) => r.toFixed(2)).join(' ')}]` : '');
  const bare = find('bare Fastify', 'GET /bare');
  if (bare) console.log('\nratio to the bare route (req/s):');
  // The measurements at full speed; those at a steady rate are not.
  for (const r of rows.filter((row) => bare && row !== bare && row.cpu && !row.atSize)) {
    console.log(`  ${r.setup.padEnd(26)} ${r.name.padEnd(30)} ${(r.rps / bare.rps).toFixed(2)}`);
  }
  const checks = [];
  const steady = rows.filter((r) => r.setup === 'SQLite at 1,000 req/s');
  for (const r of steady) {
    const limit = r.name === 'catalogue page' ? 10 : 20;
    checks.push([`SQLite ${r.name} p99 under ${limit} ms at 1,000 req/s`, r.p99 < limit, `${r.p99} ms`]);
  }
  const one = find('PostgreSQL, 1 process', 'catalogue page');
  const four = find('PostgreSQL, 4 processes', 'catalogue page');
  if (one && four)
    checks.push([
      'four PostgreSQL processes at least 2.5x one on catalogue reads',
      four.rps >= 2.5 * one.rps,
      `${(four.rps / one.rps).toFixed(2)}x`,
    ]);
  const best = (setup) =>
    rows.filter((r) => r.setup === setup && r.name === 'catalogue page').sort((a, b) => b.rps - a.rps)[0];
  const [local, shared] = [best(PER_PROCESS), best(IN_REDIS)];
  if (local && shared)
    console.log(
      `\ncatalogue page, rate-limit counters in Redis / in the process (better of two runs each): ${(shared.rps / local.rps).toFixed(2)} (req/s), p99 ${shared.p99} ms / ${local.p99} ms`,
    );
  console.log(
    `\npinyin initials beside characters (${EXTRA_PRODUCTS.toLocaleString('en')} extra products where the line names no size):`,
  );
  const [small, large] = SEARCH_SIZES.map((size) => size.toLocaleString('en'));
  for (const setup of [...new Set(rows.map((r) => r.setup))]) {
    const [chars, initials] = [byRound(setup, CHARACTERS), byRound(setup, INITIALS)];
    if (!chars.length || chars.length !== initials.length) continue;
    const { ratio, ratios, over, under } = ratioOf(initials, chars);
    console.log(`  ${setup.padEnd(26)} p99 ${over} ms / ${under} ms: ${ratio.toFixed(2)}x${listed(ratios)}`);
    const steadyRate =
      setup === 'SQLite at 1,000 req/s'
        ? ' at 1,000 req/s'
        : setup.endsWith(`, ${small}`)
          ? ` at ${SEARCH_RATE} req/s`
          : '';
    if (steadyRate)
      checks.push([
        `${setup.split(',')[0]} pinyin-initials search p99 at most 1.5x the character search${steadyRate}`,
        ratio <= 1.5,
        `${ratio.toFixed(2)}x`,
      ]);
  }
  console.log(
    `\nsearch p99 at ${SEARCH_RATE} req/s, at ${small} and at ${large} extra products (medians of the rounds; each round's ratio in brackets):`,
  );
  for (const engine of ['SQLite', 'PostgreSQL']) {
    for (const [name] of searchScenarios()) {
      const [under, over] = [byRound(`${engine}, ${small}`, name), byRound(`${engine}, ${large}`, name)];
      if (!under.length || under.length !== over.length) continue;
      const m = ratioOf(over, under);
      const { ratio } = m;
      console.log(
        `  ${engine.padEnd(11)} ${name.padEnd(30)} ${String(m.under).padStart(5)} ms ${String(m.over).padStart(5)} ms  ${ratio.toFixed(2)}x${listed(m.ratios)}`,
      );
      checks.push([
        `${engine} ${name}: p99 at ${large} at most 1.5x that at ${small}`,
        ratio <= 1.5,
        `${ratio.toFixed(2)}x`,
      ]);
    }
  }
  clockSummary();
  console.log('\ntargets:');
  for (const [what, met, got] of checks) console.log(`  ${met ? 'met   ' : 'MISSED'} ${what} (${got})`);
}

if (cluster.isWorker) await serve();
else await main();
