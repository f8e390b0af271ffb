// The reference app of the web bench: built from bench/reference/ with Vite into a temporary folder and
// served by a small HTTP server that gzips text on the way out, as a plain static host would.
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const TEXT = new Set(['.html', '.js', '.css', '.svg']);

/** The path under one of the folders, or undefined when the address climbs out of it. */
function inside(dir, path) {
  const file = normalize(join(dir, path));
  return file.startsWith(dir + sep) ? file : undefined;
}

/** Builds the reference app from bench/reference/ into `outDir`, with more settings of Vite's where given. */
export async function buildReference(outDir, { publicDir, manifest = false } = {}) {
  await build({
    root: join(root, 'bench', 'reference'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    ...(publicDir ? { publicDir } : {}),
    build: { outDir, emptyOutDir: true, manifest },
  });
}

/** Builds the reference app and serves it on a free port; `stop()` ends the server and removes the build. */
export async function startReference() {
  const outDir = await mkdtemp(join(tmpdir(), 'quorvel-reference-'));
  await buildReference(outDir);
  // The same pictures as the app: the demo catalogue's and the app's own icons.
  const folders = [
    ['/static/demo/', join(root, 'server', 'assets', 'demo')],
    ['/static/', join(root, 'app', 'public', 'static')],
    ['/', outDir],
  ];
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const [prefix, dir] = folders.find(([p]) => path.startsWith(p));
    const file = inside(dir, path === '/' ? 'index.html' : path.slice(prefix.length));
    try {
      if (!file) throw new Error('outside');
      let body = await readFile(file);
      const ext = extname(file);
      const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
      if (TEXT.has(ext)) {
        headers.vary = 'accept-encoding';
        if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
          body = gzipSync(body, { level: 9 });
          headers['content-encoding'] = 'gzip';
        }
      }
      res.writeHead(200, headers).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    baseURL: `http://127.0.0.1:${port}`,
    async stop() {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
