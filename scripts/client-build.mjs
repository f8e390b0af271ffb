// Builds the phone client when its output is missing or older than its sources, so `npm start`,
// the browser journeys and the size benchmark never run against a stale bundle.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const builtIndex = join(appDir, 'dist', 'index.html');
const manifest = join(appDir, 'dist', '.vite', 'manifest.json');
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(appDir, p));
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

function shopIsStale() {
  if (!existsSync(builtIndex) || !existsSync(manifest)) return true;
  const built = statSync(builtIndex).mtimeMs;
  return sources.some((p) => newestMtime(p) > built);
}

function adminIsStale() {
  if (!existsSync(adminIndex)) return true;
  const built = statSync(adminIndex).mtimeMs;
  return adminSources.some((p) => newestMtime(p) > built);
}

/** The workspaces whose build is missing or older than some source of theirs. */
function staleWorkspaces() {
  return [shopIsStale() && 'app', adminIsStale() && 'admin'].filter(Boolean);
}

/** True when the built client (the shop or the back office) is missing or some source is newer than it. */
export function clientIsStale() {
  return staleWorkspaces().length > 0;
}

/** Runs the client build when it is stale; resolves true when it built. */
export async function buildClientIfStale() {
  if (!clientIsStale()) return false;
  // Several runs may want a build at once (journeys in parallel, npm start beside them): one builds,
  // the others wait for it and then find the output fresh.
  const release = await lock(join(appDir, '.build-lock'));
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
  const args = ['run', 'build', '-w', workspace];
  await new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`client build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
