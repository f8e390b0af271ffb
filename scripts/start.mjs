// `npm start`: build the client when it is missing or stale, then run the server in the foreground.
// A SIGTERM or SIGINT to any process of the chain (npm, this one, the server) stops the server.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants } from 'node:os';
import { buildClientIfStale } from './client-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The server closes within 5 s of a signal; this is only for a server that hangs. */
const KILL_AFTER_MS = 10_000;

try {
  await buildClientIfStale();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  setTimeout(() => server.kill('SIGKILL'), KILL_AFTER_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm passes a SIGTERM on to the shell it runs this script in, and the shell dies of it without
// passing it further: when our parent is gone, we are being stopped.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250);

server.on('error', (error) => {
  console.error(`could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
