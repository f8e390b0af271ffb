import { chmodSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app';
import { postgresStore } from '../src/db/database';
import { backend } from './helpers';
import {
  answers,
  freePort,
  freshFolder,
  listenOnFreePort,
  runScript,
  runServer,
  scratch,
  untilListening,
  type Run,
} from './processes';

/**
 * getuid does not exist on Windows, hence the optional call; the result is then false.
 */
const asRoot = process.getuid?.() === 0;
/** The folder is read-only for the server; root may write anywhere, so then the server runs as nobody. */
function unwritableFolder(): { dir: string; asUser?: number } {
  const dir = freshFolder();
  // Mode 555 lets everyone read and enter the folder but nobody write, its owner included.
  chmodSync(dir, 0o555);
  return asRoot ? { dir, asUser: 65534 } : { dir };
}

describe.concurrent('a setting that cannot be used', () => {
  const aFile = join(scratch, 'a-file');
  writeFileSync(aFile, '');

  it.each<[string, () => Promise<{ env: Record<string, string>; asUser?: number; release?: () => void }>, RegExp]>([
    ['PORT=abc', async () => ({ env: { PORT: 'abc' } }), /^PORT must be a whole number from 0 to 65535, got "abc"$/],
    [
      'QUORVEL_TRUST_PROXY=maybe',
      async () => ({ env: { PORT: String(await freePort()), QUORVEL_TRUST_PROXY: 'maybe' } }),
      /^QUORVEL_TRUST_PROXY must be off, on, or a comma list of proxy addresses or subnets, got "maybe"$/,
    ],
    [
      'HOST=256.1.1.1',
      async () => ({ env: { PORT: String(await freePort()), HOST: '256.1.1.1' } }),
      /^HOST must be an IP address or a host name of this machine, got "256\.1\.1\.1"$/,
    ],
    [
      'a port already in use',
      async () => {
        const { server, port } = await listenOnFreePort();
        return { env: { PORT: String(port) }, release: () => server.close() };
      },
      /^PORT \d+ is already in use on 127\.0\.0\.1$/,
    ],
    [
      'QUORVEL_DATA naming a file',
      async () => ({ env: { PORT: String(await freePort()), QUORVEL_DATA: aFile } }),
      /^QUORVEL_DATA ".*a-file" is a file, not a folder$/,
    ],
    [
      'QUORVEL_DATA naming a folder that cannot be written',
      async () => {
        const { dir, asUser } = unwritableFolder();
        return { env: { PORT: String(await freePort()), QUORVEL_DATA: dir }, asUser };
      },
      /^QUORVEL_DATA ".*" is not a folder this server can write to \(EACCES\)$/,
    ],
    [
      'an SMS provider without its keys',
      async () => ({ env: { PORT: String(await freePort()), QUORVEL_SMS_PROVIDER: 'tencent' } }),
      /^QUORVEL_SMS_TENCENT_SECRET_ID must be set when QUORVEL_SMS_PROVIDER is tencent$/,
    ],
    [
      'QUORVEL_DATA under /proc, where a folder can never be made',
      async () => ({ env: { PORT: String(await freePort()), QUORVEL_DATA: '/proc/quorvel-data/a' } }),
      /^QUORVEL_DATA "\/proc\/quorvel-data\/a" is not a folder this server can write to \(ENOENT\)$/,
    ],
  ])('%s ends the start with one line that names it', async (_case, setUp, message) => {
    const { env, asUser, release } = await setUp();
    try {
      await endsWithOneLine(runServer(env, asUser), /^Quorvel cannot start: /, message);
    } finally {
      release?.();
    }
  });

  it('leaves a fresh data folder empty when the port is taken', async () => {
    const { server, port } = await listenOnFreePort();
    const dataDir = freshFolder();
    try {
      await endsWithOneLine(
        runServer({ PORT: String(port), QUORVEL_DATA: dataDir }),
        /^Quorvel cannot start: /,
        /^PORT/,
      );
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      server.close();
    }
  });
});

/** The run ends with exit code 1 and a single line on stderr: the prefix, then the message. */
async function endsWithOneLine(run: Run, prefix: RegExp, message: RegExp): Promise<string> {
  const exit = await run.exited;
  const { stderr } = run.output();
  expect(exit, stderr).toEqual({ code: 1, signal: null });
  expect(stderr.endsWith('\n') && !stderr.trimEnd().includes('\n'), stderr).toBe(true);
  expect(stderr, stderr).toMatch(prefix);
  expect(stderr.trim().replace(prefix, '')).toMatch(message);
  return stderr;
}

/** A stand-in for PostgreSQL that refuses every login as a wrong password does. */
async function refusingPassword(): Promise<{ port: number; close(): void }> {
  const field = (type: string, text: string) => Buffer.from(`${type}${text}\0`);
  const fields = Buffer.concat([
    field('S', 'FATAL'),
    field('V', 'FATAL'),
    field('C', '28P01'),
    field('M', 'password authentication failed for user "quorvel"'),
    Buffer.from([0]),
  ]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(fields.length + 4);
  const reply = Buffer.concat([Buffer.from('E'), length, fields]);
  const server = createServer((socket) => socket.once('data', () => socket.end(reply)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, close: () => server.close() };
}

const PASSWORD = 'pw-never-shown';

describe.concurrent('a PostgreSQL address that cannot be used', () => {
  const start = (url: string) =>
    runServer({ QUORVEL_DATABASE_URL: url, QUORVEL_PAY_SECRET: 'test-pay-secret', PORT: '0' });

  it.runIf(backend === 'sqlite').each<[string, () => Promise<{ url: string; release?: () => void }>, RegExp]>([
    [
      'a refused connection',
      async () => ({ url: `postgres://quorvel:${PASSWORD}@127.0.0.1:${await freePort()}/quorvel` }),
      /^QUORVEL_DATABASE_URL: nothing takes connections at 127\.0\.0\.1:\d+; is PostgreSQL running there\?$/,
    ],
    [
      'a wrong password',
      async () => {
        const stub = await refusingPassword();
        return { url: `postgres://quorvel:${PASSWORD}@127.0.0.1:${stub.port}/quorvel`, release: stub.close };
      },
      /^QUORVEL_DATABASE_URL: PostgreSQL refused the login \(password authentication failed for user "quorvel"\)$/,
    ],
    [
      'a port that is no number',
      async () => ({ url: `postgres://quorvel:${PASSWORD}@127.0.0.1:54x/quorvel` }),
      /^QUORVEL_DATABASE_URL must be an address such as postgres:\/\/user:password@host:5432\/database$/,
    ],
    [
      'no host',
      async () => ({ url: 'postgres://' }),
      /^QUORVEL_DATABASE_URL names no host; it must be an address such as postgres:\/\/user:password@host:5432\/database$/,
    ],
    [
      'a stray "%"',
      async () => ({ url: `postgres://quorvel:${PASSWORD}%@127.0.0.1/quorvel` }),
      /^QUORVEL_DATABASE_URL holds a "%" that starts no %XX escape/,
    ],
  ])('%s ends the start with one line that names the setting', async (_case, setUp, message) => {
    const { url, release } = await setUp();
    try {
      const line = await endsWithOneLine(start(url), /^Quorvel cannot start: /, message);
      expect(line).not.toContain(PASSWORD);
    } finally {
      release?.();
    }
  });

  const cluster = process.env.QUORVEL_TEST_DATABASE_URL ?? '';
  /** The test cluster's address with another user and database. */
  const as = (user: string, database: string) => {
    const url = new URL(cluster);
    url.username = user;
    url.password = PASSWORD;
    url.pathname = `/${database}`;
    return url.toString();
  };

  it.runIf(backend === 'postgres').each<[string, string, string, RegExp]>([
    [
      'a user that does not exist',
      'no_such_user',
      'postgres',
      /^QUORVEL_DATABASE_URL: PostgreSQL refused the login \(role "no_such_user" does not exist\)$/,
    ],
    [
      'a database that does not exist',
      'quorvel',
      'no_such_db',
      /^QUORVEL_DATABASE_URL: PostgreSQL has no such database \(database "no_such_db" does not exist\)$/,
    ],
  ])('%s ends the start with one line that names the setting', async (_case, user, database, message) => {
    const line = await endsWithOneLine(start(as(user, database)), /^Quorvel cannot start: /, message);
    expect(line).not.toContain(PASSWORD);
  });

  it.runIf(backend === 'postgres')(
    'a user that may not create tables in the schema ends the start with one line saying what to grant',
    async () => {
      const admin = postgresStore(cluster, 1);
      const name = `limited_${process.pid}`;
      await sql`CREATE ROLE ${sql.id(name)} LOGIN`.execute(admin.q);
      await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.q);
      try {
        await endsWithOneLine(
          start(as(name, name)),
          /^Quorvel cannot start: /,
          /^QUORVEL_DATABASE_URL: user limited_\d+ may not create the shop's tables \(.*permission denied for schema public.*\); on PostgreSQL 15 a user that does not own the database needs GRANT CREATE ON SCHEMA public$/,
        );
      } finally {
        await sql`DROP DATABASE ${sql.id(name)} WITH (FORCE)`.execute(admin.q);
        await sql`DROP ROLE ${sql.id(name)}`.execute(admin.q);
        await admin.close();
      }
    },
  );

  it.runIf(backend === 'sqlite')(
    'ship-order needs no payment secret, and says in one line what it cannot reach',
    async () => {
      const url = `postgres://quorvel:${PASSWORD}@127.0.0.1:${await freePort()}/quorvel`;
      const run = runScript(['server/scripts/ship-order.ts', 'Q1', '顺丰', 'SF1'], {
        QUORVEL_DATABASE_URL: url,
        QUORVEL_PAY_SECRET: '',
      });
      const line = await endsWithOneLine(run, /^ship-order: /, /^QUORVEL_DATABASE_URL: nothing takes connections at/);
      expect(line).not.toContain(PASSWORD);
    },
  );
});

describe.concurrent('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s closes the server cleanly, an open WebSocket included',
    async (signal) => {
      const port = await freePort();
      const run = runServer({ PORT: String(port) });
      // The signal is held back until the server listens, so that the test measures a running
      // server being stopped.
      await untilListening(run, port);
      // The endpoint checks the origin, so the client sends the server's own. The socket is left
      // open on purpose when the signal goes out.
      const socket = new WebSocket(`ws://127.0.0.1:${port}/api/socket-test`, { origin: `http://127.0.0.1:${port}` });
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));

      const sentAt = Date.now();
      run.child.kill(signal);
      // A null signal with code 0 means the process exited by itself and was not killed by the
      // signal.
      expect(await run.exited).toEqual({ code: 0, signal: null });
      expect(Date.now() - sentAt).toBeLessThan(5000);
      expect(await answers(port)).toBe(false);
      expect(run.output().stdout).toContain(`${signal}: closing`);
    },
  );
});

describe('the first start', () => {
  it('says once that the demo catalogue was loaded', async () => {
    const dataDir = freshFolder();
    // Both calls use the same data folder, so the second finds what the first one stored. Each
    // closes its app before returning, so the two never hold the folder together.
    const startOnce = async () => {
      const lines: string[] = [];
      const app = await buildApp({
        dataDir,
        logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
      });
      await app.close();
      return lines.filter((line) => line.includes('demo catalogue loaded'));
    };
    expect(await startOnce()).toEqual([expect.stringContaining('demo catalogue loaded (catalogue, accounts')]);
    expect(await startOnce()).toEqual([]);
  });
});
