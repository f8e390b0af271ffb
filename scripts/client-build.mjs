// Builds the phone client when its output is missing or older than its sources, so `npm start`,
// the browser journeys and the size benchmark never run against a stale bundle.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const builtIndex = join(appDir, 'dist', 'index.html');
const manifest = join(appDir, 'dist', '.vite', 'manifest.json');
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(appDir, p));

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

/** True when the built client is missing or some source is newer than it. */
export function clientIsStale() {
  if (!existsSync(builtIndex) || !existsSync(manifest)) return true;
  const built = statSync(builtIndex).mtimeMs;
  return sources.some((p) => newestMtime(p) > built);
}

/** Runs the client build when it is stale; resolves true when it built. */
export async function buildClientIfStale() {
  if (!clientIsStale()) return false;
  // The manifest lets tools map a source directory to its chunk (see bench/size.mjs).
  const args = ['run', 'build', '-w', 'app', '--', '--manifest'];
  await new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`client build failed (${signal ?? `exit code ${code}`})`));
    });
  });
  return true;
}
