import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface StartOptions {
  /** Server entry, relative to the repository root. */
  entry?: string;
  /** Extra environment for the server process; a function is given the server's own address. */
  env?: Record<string, string> | ((baseURL: string) => Record<string, string>);
  /** How long to wait for the API to answer, in ms. */
  readyTimeout?: number;
}

export interface WaitForLogOptions {
  /** Only consider lines from this index on (see `logMark`). */
  since?: number;
  timeout?: number;
}

export interface RunningServer {
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly baseURL: string;
  /** The server's own temporary data folder, removed by `stop()`. */
  readonly dataDir: string;
  /** Every stdout and stderr line so far. */
  readonly logs: readonly string[];
  /** Index of the next log line, to wait for lines written after an action. */
  logMark(): number;
  /** The newest matching line at or after `since`, or the next one to arrive. */
  waitForLog(pattern: RegExp, options?: WaitForLogOptions): Promise<RegExpMatchArray>;
  stop(): Promise<void>;
}

/** The back office's first operator on every journey server. */
export const adminAccount = { username: 'operator', password: 'journey-admin-pass' };
const adminSettings = { QUORVEL_ADMIN_USER: adminAccount.username, QUORVEL_ADMIN_PASSWORD: adminAccount.password };

/** A port nothing listens on at the moment. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function serverEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  // Run the server as `npm start` would, not as a test: the runner's own markers stay out of it.
  delete env.NODE_ENV;
  for (const key of Object.keys(env)) if (key.startsWith('VITEST')) delete env[key];
  return env;
}

function tail(lines: readonly string[], n = 40): string {
  return lines.slice(-n).join('\n');
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts the real server on a free port with a fresh data folder and waits until its API answers. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const entry = options.entry ?? 'server/src/main.ts';
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-e2e-'));
  const logs: string[] = [];
  const listeners = new Set<() => void>();

  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repoRoot,
    // Every journey logs in from 127.0.0.1, many times a minute, which the login limit is meant to stop.
    env: serverEnv({
      ...adminSettings,
      QUORVEL_RATE_LOGIN: '1000',
      // Journeys publish stand-in clips; those about transcoding turn it on.
      QUORVEL_MEDIA_JOBS: '0',
      ...(typeof options.env === 'function' ? options.env(baseURL) : options.env),
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVEL_DATA: dataDir,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let exited: string | undefined;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exited = signal ?? `exit code ${code}`;
      running.delete(child);
      for (const notify of listeners) notify();
      resolve();
    });
  });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      logs.push(line);
      for (const notify of listeners) notify();
    });
  }

  const stop = async (): Promise<void> => {
    if (exited === undefined) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exit;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const readyTimeout = options.readyTimeout ?? 30_000;
  const deadline = Date.now() + readyTimeout;
  for (;;) {
    if (exited !== undefined) {
      await stop();
      throw new Error(`server exited before it answered (${exited}):\n${tail(logs)}`);
    }
    try {
      await fetch(`${baseURL}/api/slides`, { signal: AbortSignal.timeout(2_000) });
      break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not answer on ${baseURL} within ${readyTimeout} ms:\n${tail(logs)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const findLast = (pattern: RegExp, since: number): RegExpMatchArray | null => {
    for (let i = logs.length - 1; i >= since; i--) {
      const match = logs[i].match(pattern);
      if (match) return match;
    }
    return null;
  };

  const waitForLog = (pattern: RegExp, { since = 0, timeout = 10_000 }: WaitForLogOptions = {}) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = findLast(pattern, since);
        if (match) done(() => resolve(match));
        else if (exited !== undefined)
          done(() => reject(new Error(`server exited (${exited}) before logging ${pattern}`)));
      };
      const timer = setTimeout(
        () => done(() => reject(new Error(`no log line matched ${pattern} within ${timeout} ms:\n${tail(logs)}`))),
        timeout,
      );
      const done = (settle: () => void) => {
        clearTimeout(timer);
        listeners.delete(check);
        settle();
      };
      listeners.add(check);
      check();
    });

  return { port, baseURL, dataDir, logs, logMark: () => logs.length, waitForLog, stop };
}
