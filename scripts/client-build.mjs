// Builds the phone client (and the back office) when its output is missing, older than its sources or
// not a production build, so `npm start`, the browser journeys and the size benchmark always run the
// bundle users get.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(root, 'app');

const built = (appDir) => ({
  index: join(appDir, 'dist', 'index.html'),
  manifest: join(appDir, 'dist', '.vite', 'manifest.json'),
  // Written by the build itself (app/vite.config.ts): the mode it ran in.
  record: join(appDir, 'dist', '.vite', 'build.json'),
});
// The offline worker is built with the server's list of public reads in it.
const sourcesOf = (appDir) => [
  ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(appDir, p)),
  join(appDir, '..', 'server', 'src', 'http', 'cache.ts'),
];
// The back office is a build of its own, served at /admin/.
const adminDir = join(root, 'admin');
const adminIndex = join(adminDir, 'dist', 'index.html');
const adminSources = ['src', 'index.html', 'vite.config.ts'].map((p) => join(adminDir, p));

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    newest = Math.max(newest, statSync(join(entry.parentPath ?? entry.path, entry.name)).mtimeMs);
  }
  return newest;
}

/** The mode the client in app/dist was built in, or undefined when it does not say. */
export function builtMode(appDir = clientDir) {
  try {
    const record = JSON.parse(readFileSync(built(appDir).record, 'utf8'));
    return record.production === true ? record.mode : `${record.mode} (development code)`;
  } catch {
    return undefined;
  }
}

/** True when the built client is missing, not a production build, or some source is newer than it. */
export function clientIsStale(appDir = clientDir) {
  const { index, manifest } = built(appDir);
  if (!existsSync(index) || !existsSync(manifest)) return true;
  if (builtMode(appDir) !== 'production') return true;
  const time = statSync(index).mtimeMs;
  return sourcesOf(appDir).some((p) => newestMtime(p) > time);
}

function adminIsStale() {
  if (!existsSync(adminIndex)) return true;
  const time = statSync(adminIndex).mtimeMs;
  return adminSources.some((p) => newestMtime(p) > time);
}

/** The workspaces whose build is missing or stale. */
function staleWorkspaces() {
  return [clientIsStale() && 'app', adminIsStale() && 'admin'].filter(Boolean);
}

/** Runs the builds that are stale (the shop's, the back office's); resolves true when it built. */
export async function buildClientIfStale() {
  if (staleWorkspaces().length === 0) return false;
  // Several runs may want a build at once (journeys in parallel, npm start beside them): one builds,
  // the others wait for it and then find the output fresh.
  const release = await lock(join(clientDir, '.build-lock'));
  try {
    const stale = staleWorkspaces();
    if (stale.length === 0) return false;
    for (const workspace of stale) await build(workspace);
    return true;
  } finally {
    release();
  }
}

async function lock(dir) {
  for (;;) {
    try {
      mkdirSync(dir);
      return () => rmSync(dir, { recursive: true, force: true });
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      // A lock left by a build that died long ago does not hold anyone up.
      if (Date.now() - statSync(dir).mtimeMs > 5 * 60_000) rmSync(dir, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function build(workspace) {
  const args = ['run', 'build', '-w', workspace, '--', '--mode', 'production'];
  // Vite takes NODE_ENV from its caller: under vitest (NODE_ENV=test) it would bundle Vue's development
  // build. What we serve is always the production one.
  const env = { ...process.env, NODE_ENV: 'production' };
  await new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: root, env, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`client build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
