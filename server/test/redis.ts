import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { afterAll } from 'vitest';
import { freePort } from './processes';

/** Debian's redis-server is on PATH (`.ci/run` installs it where missing). */
export const hasRedisServer = spawnSync('redis-server', ['--version']).status === 0;

const servers = new Set<ChildProcess>();
afterAll(() => {
  for (const server of servers) if (server.exitCode === null) server.kill('SIGKILL');
});

/** A throwaway redis-server of this test file's own on a free port, which the test may stop and start. */
export class OwnRedis {
  private server?: ChildProcess;
  readonly url: string;

  private constructor(readonly port: number) {
    this.url = `redis://127.0.0.1:${port}`;
  }

  static async start(): Promise<OwnRedis> {
    const redis = new OwnRedis(await freePort());
    await redis.start();
    return redis;
  }

  /** Starts it (again) on its port, keeping nothing on disk, and waits until it takes connections. */
  async start(): Promise<void> {
    const server = spawn(
      'redis-server',
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    servers.add(server);
    this.server = server;
    let output = '';
    server.stdout!.on('data', (chunk) => (output += chunk));
    for (let i = 0; i < 100 && !output.includes('Ready to accept connections'); i++) {
      if (server.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (!output.includes('Ready to accept connections')) throw new Error(`redis-server did not start:\n${output}`);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server || server.exitCode !== null) return;
    this.server = undefined;
    const exited = once(server, 'exit');
    server.kill('SIGTERM');
    await exited;
  }
}

/**
 * A client address of its own for each test, so that tests counting in one shared Redis at once (both
 * engines' runs use the one `.ci/run` starts) never share a counter.
 */
export const ownAddress = () => {
  const [a, b, c] = randomBytes(3);
  return `10.${a}.${b}.${c}`;
};

/** The Redis that `.ci/run` started (`QUORVEL_TEST_REDIS_URL`), or else one of this file's own. */
export async function testRedisUrl(): Promise<string> {
  return process.env.QUORVEL_TEST_REDIS_URL ?? (await OwnRedis.start()).url;
}
