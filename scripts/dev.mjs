// `npm run dev`: the API server (restarted on change) and Vite's dev server with hot reload,
// which proxies /api and /uploads to it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const devPort = process.env.DEV_PORT ?? '5173';
// The socket test screen's echo only serves pages of origins it knows; the dev server's pages are ours.
const devOrigins = [`http://127.0.0.1:${devPort}`, `http://localhost:${devPort}`];
const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  DEV_PORT: devPort,
  QUORVEL_SOCKET_TEST_ORIGINS: [process.env.QUORVEL_SOCKET_TEST_ORIGINS, ...devOrigins].filter(Boolean).join(','),
};

const require = createRequire(join(appDir, 'package.json'));
const vitePackage = require.resolve('vite/package.json');
const viteBin = join(dirname(vitePackage), require(vitePackage).bin.vite);
const tsxCli = createRequire(join(root, 'server', 'package.json')).resolve('tsx/cli');

const children = [
  [
    'server',
    spawn(process.execPath, [tsxCli, 'watch', '--clear-screen=false', join('server', 'src', 'main.ts')], {
      cwd: root,
      env,
      stdio: 'inherit',
    }),
  ],
  ['vite', spawn(process.execPath, [viteBin], { cwd: appDir, env, stdio: 'inherit' })],
];

let stopping = false;
let exitCode = 0;
function stopAll(code) {
  if (!stopping) exitCode = code;
  stopping = true;
  for (const [, child] of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

for (const [name, child] of children) {
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code) => {
    // One of the two ending by itself leaves the other useless, so stop it too.
    if (!stopping) {
      console.error(`${name} stopped (${code === null ? 'signal' : `exit code ${code}`}); stopping the rest`);
      stopAll(code || 1);
    }
    if (children.every(([, c]) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
