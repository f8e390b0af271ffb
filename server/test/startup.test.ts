/*
 * Runs the server as a separate process to check how it starts and stops, then builds the app in
 * process to check its first start. A setting that cannot be used must end the process with code 1
 * and a single line on stderr, and a stop signal must end it with code 0. The process tests run
 * concurrently, so those that need a port or folder get their own.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app';
import { answers, freePort, freshFolder, listenOnFreePort, runServer, scratch, untilListening } from './processes';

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

  // Each row prepares its environment in a function, so ports and folders are made when the test
  // runs, not when the table is read.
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
        // This listener has to stay open while the server starts, or the port would be free again;
        // release closes it afterwards.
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
      // Exactly one line: "x\n" passes, while "x\ny\n" still holds a newline after trimEnd and
      // fails.
      expect(stderr.endsWith('\n') && !stderr.trimEnd().includes('\n'), stderr).toBe(true);
      // The prefix is taken off so that the anchored patterns can start at the setting's name.
      expect(stderr.trim().replace(/^Quorvel cannot start: /, '')).toMatch(message);
    } finally {
      release?.();
    }
  });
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
