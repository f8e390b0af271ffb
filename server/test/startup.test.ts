import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app';

// The real entry point in its own process, as `npm start` and a supervisor run it.
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'quorvel-startup-'));
// Open to look into, so that only the folder under test is closed to writing.
chmodSync(scratch, 0o755);
const children = new Set<ChildProcess>();
afterAll(() => {
  // A server that did not stop as it should must not outlive the tests.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

let folders = 0;
const freshFolder = () => mkdtempSync(join(scratch, `data-${folders++}-`));

interface Run {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function runServer(env: Record<string, string>, asUser?: number): Run {
  const base = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'NODE_ENV'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...base, HOST: '127.0.0.1', QUORVEL_DATA: freshFolder(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asUser === undefined ? {} : { uid: asUser, gid: asUser }),
  });
  children.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => ({ stdout, stderr }), exited };
}

function listenOnFreePort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

async function freePort(): Promise<number> {
  const { server, port } = await listenOnFreePort();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/api/slides`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function untilListening(run: Run, port: number): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await answers(port)) return;
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not answer:\n${run.output().stdout}${run.output().stderr}`);
}

const asRoot = process.getuid?.() === 0;
/** The folder is read-only for the server; root may write anywhere, so then the server runs as nobody. */
function unwritableFolder(): { dir: string; asUser?: number } {
  const dir = freshFolder();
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
  ])('%s ends the start with one line that names it', async (_case, setUp, message) => {
    const { env, asUser, release } = await setUp();
    try {
      const run = runServer(env, asUser);
      const exit = await run.exited;
      const { stderr } = run.output();
      expect(exit, stderr).toEqual({ code: 1, signal: null });
      expect(stderr.endsWith('\n') && !stderr.trimEnd().includes('\n'), stderr).toBe(true);
      expect(stderr.trim().replace(/^Quorvel cannot start: /, '')).toMatch(message);
    } finally {
      release?.();
    }
  });
});

describe.concurrent('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s closes the server cleanly, an open WebSocket included', async (signal) => {
    const port = await freePort();
    const run = runServer({ PORT: String(port) });
    await untilListening(run, port);
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/socket-test`, { origin: `http://127.0.0.1:${port}` });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));

    const sentAt = Date.now();
    run.child.kill(signal);
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - sentAt).toBeLessThan(5000);
    expect(await answers(port)).toBe(false);
    expect(run.output().stdout).toContain(`${signal}: closing`);
  });
});

describe('the first start', () => {
  it('says once that the demo catalogue was loaded', async () => {
    const dataDir = freshFolder();
    const startOnce = async () => {
      const lines: string[] = [];
      const app = await buildApp({ dataDir, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
      await app.close();
      return lines.filter((line) => line.includes('demo catalogue loaded'));
    };
    expect(await startOnce()).toEqual([expect.stringContaining('demo catalogue loaded (catalogue, accounts')]);
    expect(await startOnce()).toEqual([]);
  });
});
