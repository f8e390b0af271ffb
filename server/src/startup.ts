import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { SettingError, type Settings } from './config';
import { PRIVATE_DIR_MODE } from './modules/uploads/storage';

/** How long open requests and connections get to finish once the server is told to stop. */
export const CLOSE_GRACE_MS = 5_000;

const code = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code ?? 'unknown error';

/**
 * Makes the missing folders of `dir` one level at a time under the nearest one that exists. A recursive
 * mkdir never returns under /proc, where the parent exists and still takes no new folder.
 */
function makeFolder(dir: string): void {
  const missing: string[] = [];
  let at = dir;
  while (!existsSync(at)) {
    missing.unshift(at);
    const parent = dirname(at);
    if (parent === at) break;
    at = parent;
  }
  if (!statSync(at).isDirectory()) throw Object.assign(new Error(`${at} is a file`), { code: 'ENOTDIR' });
  for (const folder of missing) mkdirSync(folder, { mode: PRIVATE_DIR_MODE });
}

/** The data folder exists (or is made) and takes files, or the start ends naming QUORVEL_DATA. */
export function checkDataDir(dir: string): void {
  if (existsSync(dir) && !statSync(dir).isDirectory())
    throw new SettingError(`QUORVEL_DATA "${dir}" is a file, not a folder`);
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    makeFolder(dir);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new SettingError(`QUORVEL_DATA "${dir}" is not a folder this server can write to (${code(error)})`);
  }
}

/** The port is free, checked before anything is written, so that a start that cannot listen changes nothing. */
export async function checkPort(settings: Settings): Promise<void> {
  if (settings.port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () => resolve());
  }).catch((error: unknown) => {
    throw listenFailure(error, settings);
  });
  await new Promise((resolve) => probe.close(resolve));
}

const DATABASE_TIMEOUT_MS = 10_000;

/** What PostgreSQL answered, or why it could not be reached, as one line naming QUORVEL_DATABASE_URL. */
export function databaseFailure(error: unknown, url: string): SettingError | undefined {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    const where = new URL(url);
    const at = `${where.hostname || where.searchParams.get('host')}:${where.port || 5432}`;
    const user = decodeURIComponent(where.username) || 'the default user';
    const said = cause.message;
    switch (code(cause)) {
      case 'ECONNREFUSED':
        return new SettingError(
          `QUORVEL_DATABASE_URL: nothing takes connections at ${at}; is PostgreSQL running there?`,
        );
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
        return new SettingError(`QUORVEL_DATABASE_URL: the host "${where.hostname}" cannot be resolved to an address`);
      case 'ETIMEDOUT':
      case 'EHOSTUNREACH':
        return new SettingError(`QUORVEL_DATABASE_URL: PostgreSQL at ${at} does not answer`);
      case '28P01':
      case '28000':
        return new SettingError(`QUORVEL_DATABASE_URL: PostgreSQL refused the login (${said})`);
      case '3D000':
        return new SettingError(`QUORVEL_DATABASE_URL: PostgreSQL has no such database (${said})`);
      case '42501':
        return new SettingError(
          `QUORVEL_DATABASE_URL: user ${user} may not create the shop's tables (${said}); on PostgreSQL 15 a user that does not own the database needs GRANT CREATE ON SCHEMA public`,
        );
    }
    if (/timeout/i.test(said)) return new SettingError(`QUORVEL_DATABASE_URL: PostgreSQL at ${at} does not answer`);
  }
  return undefined;
}

/** PostgreSQL takes a login at the address, or the start ends with what it answered. */
export async function checkDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: DATABASE_TIMEOUT_MS });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    throw databaseFailure(error, url) ?? error;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Listening failures that a setting can cure, named by that setting; others stay as they are. */
export function listenFailure(error: unknown, { port, host }: Settings): unknown {
  switch (code(error)) {
    case 'EADDRINUSE':
      return new SettingError(`PORT ${port} is already in use on ${host}`);
    case 'EACCES':
      return new SettingError(`PORT ${port} on ${host} may not be used by this user`);
    case 'EADDRNOTAVAIL':
      return new SettingError(`HOST "${host}" is not an address of this machine`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SettingError(`HOST "${host}" cannot be resolved to an address`);
    default:
      return error;
  }
}

/**
 * SIGTERM (a supervisor, `kill`) and SIGINT (Ctrl-C) close the server: it stops taking connections,
 * lets open requests finish and closes the database. If that takes longer than the grace period, the
 * process ends anyway, so a supervisor is never left waiting. After SIGTERM the server first drains for
 * `drainSeconds`: /readyz answers 503 while requests are still served, so that a load balancer has
 * moved away before the port closes.
 */
export function closeOnSignals(app: FastifyInstance, drainSeconds = 0): void {
  let closing = false;
  const close = () => {
    setTimeout(() => {
      app.log.warn(`still closing after ${CLOSE_GRACE_MS} ms; stopping now`);
      process.exit(1);
    }, CLOSE_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  // `on`, not `once`: Ctrl-C reaches us both from the terminal and from npm start, and a second
  // signal must not cut the close short.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.drain();
      if (signal === 'SIGTERM' && drainSeconds > 0) {
        app.log.info(`${signal}: draining for ${drainSeconds} s, then closing`);
        setTimeout(close, drainSeconds * 1000);
        return;
      }
      app.log.info(`${signal}: closing`);
      close();
    });
  }
}
