import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';

// The real entry point in its own process, as `npm start` and a supervisor run it.
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const scratch = mkdtempSync(join(tmpdir(), 'quorvel-processes-'));
// Open to look into, so that only the folder under test is closed to writing.
chmodSync(scratch, 0o755);
const children = new Set<ChildProcess>();
afterAll(() => {
  // A server that did not stop as it should must not outlive the tests.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

let folders = 0;
export const freshFolder = () => mkdtempSync(join(scratch, `data-${folders++}-`));

export interface Run {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export function runServer(env: Record<string, string>, asUser?: number): Run {
  return runScript(['server/src/main.ts'], env, asUser);
}

/** A script of the repository (its path and arguments) in its own process, with the server's environment. */
export function runScript(args: string[], env: Record<string, string>, asUser?: number): Run {
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'NODE_ENV'),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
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

export function listenOnFreePort(): Promise<{ server: Server; port: number }> {
  // Port 0 lets the system choose. The server stays open, and closing it is up to the caller.
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

export async function freePort(): Promise<number> {
  const { server, port } = await listenOnFreePort();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function answers(port: number): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer.
    await fetch(`http://127.0.0.1:${port}/api/slides`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export async function untilListening(run: Run, port: number): Promise<void> {
  // 300 pauses of 100 ms give about 30 seconds, plus the time of the requests themselves.
  for (let i = 0; i < 300; i++) {
    if (await answers(port)) return;
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not answer:\n${run.output().stdout}${run.output().stderr}`);
}
