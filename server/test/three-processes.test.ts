import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RATE_LIMITED_MSG } from '../src/http/envelope';
import { backend } from './helpers';
import { localS3, s3Env } from './local-s3';
import { hasPostgres, OwnPostgres } from './own-postgres';
import { answers, freePort, runServer, untilListening, type Run } from './processes';
import { hasRedisServer, OwnRedis, ownAddress } from './redis';

// Three real server processes as a shop spread over machines runs them: one PostgreSQL (a cluster of this
// file's own, which it stops and starts), one Redis and S3-compatible storage, shared by all three.
// Run once, in the SQLite project's pass: it needs no other database. Real processes on a busy machine
// answer slowly, so each test has a minute.
describe.runIf(backend === 'sqlite' && hasPostgres && hasRedisServer)(
  'three processes on shared services',
  { timeout: 60_000 },
  () => {
    const DEMO = { mobile: '13800138000', password: 'quorvel123' };
    let postgres: OwnPostgres;
    let redis: OwnRedis;
    let s3: Awaited<ReturnType<typeof localS3>>;
    const servers: { run: Run; port: number }[] = [];

    beforeAll(async () => {
      [postgres, redis, s3] = await Promise.all([OwnPostgres.create(), OwnRedis.start(), localS3()]);
      const env = {
        QUORVEL_DATABASE_URL: postgres.url,
        QUORVEL_PAY_SECRET: 'shared-by-every-process',
        QUORVEL_REDIS_URL: redis.url,
        ...s3Env(s3.settings),
        // Each test speaks from an address of its own, as phones behind the proxy would.
        QUORVEL_TRUST_PROXY: '127.0.0.1',
        QUORVEL_DRAIN_SECONDS: '3',
        QUORVEL_LOG_LEVEL: 'warn',
      };
      for (let i = 0; i < 3; i++) {
        const port = await freePort();
        servers.push({ run: runServer({ ...env, PORT: String(port) }), port });
      }
      await Promise.all(servers.map(({ run, port }) => untilListening(run, port)));
    }, 120_000);

    afterAll(async () => {
      for (const { run } of servers) if (run.child.exitCode === null) run.child.kill('SIGKILL');
      await Promise.all(servers.map(({ run }) => run.exited));
      await s3?.close();
      await redis?.stop();
      postgres?.remove();
    });

    const base = (server: number) => `http://127.0.0.1:${servers[server].port}`;

    async function login(server: number, address: string) {
      const res = await fetch(`${base(server)}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ username: DEMO.mobile, type: 1, password: DEMO.password }),
      });
      return { code: res.status, body: (await res.json()) as { status: number; msg: string; token?: string } };
    }

    const ready = async (server: number) => (await fetch(`${base(server)}/readyz`)).status;

    async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
      for (const deadline = Date.now() + timeoutMs; Date.now() < deadline;) {
        if (await check()) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`never saw: ${what}`);
    }

    it('serves through every process a picture uploaded through one', async () => {
      const { body } = await login(0, ownAddress());
      const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0a8ece' } })
        .png()
        .toBuffer();
      const form = new FormData();
      form.append('token', body.token!);
      form.append('file', new Blob([picture]), 'p.png');
      const uploaded = (await (await fetch(`${base(0)}/api/upload`, { method: 'POST', body: form })).json()) as {
        data: string;
      };
      expect(uploaded.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      for (const server of [1, 2]) {
        const res = await fetch(`${base(server)}${uploaded.data}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/png');
        expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);
      }
    });

    it('refuses the 31st login of an address in a minute, whichever process gets it', async () => {
      const address = ownAddress();
      const replies = [];
      for (let i = 0; i < 31; i++) replies.push(await login(i % 3, address));
      expect(replies.slice(0, 30).map((reply) => reply.body.status)).toEqual(Array(30).fill(1));
      expect(replies[30]).toEqual({ code: 429, body: { status: 0, msg: RATE_LIMITED_MSG, data: null } });
      for (const server of [0, 1, 2]) expect((await login(server, address)).code).toBe(429);
    });

    it('is not ready while the database is stopped, and ready again once it is back', async () => {
      expect(await Promise.all([0, 1, 2].map(ready))).toEqual([200, 200, 200]);
      postgres.stop();
      try {
        await until('503 from every process', async () =>
          (await Promise.all([0, 1, 2].map(ready))).every((c) => c === 503),
        );
      } finally {
        postgres.start();
      }
      await until('200 from every process', async () =>
        (await Promise.all([0, 1, 2].map(ready))).every((c) => c === 200),
      );
      expect((await login(1, ownAddress())).body.status).toBe(1);
    });

    it('after SIGTERM says it is not ready while it still answers, then closes', async () => {
      const { run, port } = servers[2];
      run.child.kill('SIGTERM');
      await until('503 while draining', async () => (await ready(2)) === 503);
      // Still serving what the load balancer sends until it has moved away.
      expect((await fetch(`${base(2)}/api/slides`)).status).toBe(200);
      expect(await run.exited).toEqual({ code: 0, signal: null });
      expect(await answers(port)).toBe(false);
    });
  },
);
