import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SettingError, type Settings } from './config';

/** How long open requests and connections get to finish once the server is told to stop. */
export const CLOSE_GRACE_MS = 5_000;

const code = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code ?? 'unknown error';

/** The data folder exists (or is made) and takes files, or the start ends naming QUORVEL_DATA. */
export function checkDataDir(dir: string): void {
  if (existsSync(dir) && !statSync(dir).isDirectory())
    throw new SettingError(`QUORVEL_DATA "${dir}" is a file, not a folder`);
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new SettingError(`QUORVEL_DATA "${dir}" is not a folder this server can write to (${code(error)})`);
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
