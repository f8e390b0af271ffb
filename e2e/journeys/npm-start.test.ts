import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort, repoRoot } from '../support';

// An operator's `npm start` under a supervisor: whichever process of it the supervisor signals,
// the server stops and its port closes within seconds.

/** Whether anything accepts a connection on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function poll(check: () => Promise<boolean>, timeout: number): Promise<boolean> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

function killIfRunning(pid: number | undefined): void {
  try {
    if (pid) process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

const parentOf = (pid: number) =>
  Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim());

/** Which pid of the chain npm -> shell -> scripts/start.mjs -> server gets the signal. */
const targets: [string, (npm: number, server: number) => number][] = [
  ["npm start's own process", (npm) => npm],
  ['scripts/start.mjs', (_npm, server) => parentOf(server)],
  ['the server', (_npm, server) => server],
];

describe.concurrent('npm start', () => {
  it.each(targets)('stops the server when %s gets SIGTERM', async (_name, target) => {
    const port = await freePort();
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-npm-start-'));
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'NODE_ENV'),
    );
    const npm = spawn('npm', ['start'], {
      cwd: repoRoot,
      env: { ...env, PORT: String(port), HOST: '127.0.0.1', QUORVEL_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    let server: number | undefined;
    npm.stdout.on('data', (chunk) => (log += chunk));
    npm.stderr.on('data', (chunk) => (log += chunk));
    try {
      expect(await poll(async () => log.includes('Quorvel listening on'), 60_000), log).toBe(true);
      // The server's own pid is in every line of its log.
      server = Number(/"pid":(\d+)/.exec(log)?.[1]);
      process.kill(target(npm.pid!, server), 'SIGTERM');
      expect(await poll(async () => !(await listening(port)), 5_000), log).toBe(true);
      // The line may still be in the pipe when the port closes.
      expect(await poll(async () => log.includes('SIGTERM: closing'), 5_000), log).toBe(true);
    } finally {
      // A chain that failed to stop must not outlive the test; start.mjs ends with its server.
      for (const pid of [npm.pid, server]) killIfRunning(pid);
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
