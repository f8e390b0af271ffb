// The reference app of the phone bench, served as the app is: built from bench/reference/ with Vite,
// every text file with its Brotli and gzip copies beside it, behind the server's own static files, with
// the same headers (immutable hashed assets, a no-cache page, the security headers), so that only the
// pages differ.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { buildReference } from './reference.mjs';
import { DEMO_ASSETS_DIR } from '../server/src/app.ts';
import { installSecurityHeaders } from '../server/src/http/headers.ts';
import { registerCompression, registerStatic } from '../server/src/http/static.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

async function precompress(dir) {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true })).filter(
    (entry) => entry.isFile() && /\.(js|css|html|svg|json)$/.test(entry.name),
  );
  for (const entry of files) {
    const file = join(entry.parentPath, entry.name);
    const bytes = await readFile(file);
    await writeFile(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    await writeFile(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** Builds the reference app and serves it on a free port; `stop()` ends the server and removes the build. */
export async function startStaticReference() {
  const outDir = await mkdtemp(join(tmpdir(), 'quorvel-reference-'));
  // The app's own icons, at the same addresses; the demo pictures come from the server's folder.
  await buildReference(outDir, { publicDir: join(root, 'app', 'public') });
  await precompress(outDir);
  const app = Fastify();
  installSecurityHeaders(app);
  await registerCompression(app);
  await registerStatic(app, { clientDir: outDir, demoDir: DEMO_ASSETS_DIR, uploadsDir: outDir });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseURL: address,
    async stop() {
      await app.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
