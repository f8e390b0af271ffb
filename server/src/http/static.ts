import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface StaticDirs {
  /** The built client (`app/dist`). */
  clientDir: string;
  /** Demo catalogue pictures, at /static/demo/. */
  demoDir: string;
  /** Files members uploaded, at /uploads/. */
  uploadsDir: string;
}

const MISSING_BUILD = 'The client is not built yet. Run `npm run build` (or `npm start`, which builds it) and reload.\n';

export function hasClientBuild(clientDir: string): boolean {
  return existsSync(join(clientDir, 'index.html'));
}

/** Answers a page address with the app shell, or with the hint to build it. */
export function shellHandler(clientDir: string) {
  const built = hasClientBuild(clientDir);
  return (_request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    built
      ? reply.code(200).sendFile('index.html', clientDir)
      : reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD);
}

export async function registerStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  await app.register(fastifyStatic, { root: dirs.demoDir, prefix: '/static/demo/', decorateReply: false });
  await app.register(fastifyStatic, { root: dirs.uploadsDir, prefix: '/uploads/', decorateReply: false });

  if (!hasClientBuild(dirs.clientDir)) {
    const missing = shellHandler(dirs.clientDir);
    app.get('/', missing);
    app.get('/index.html', missing);
    return;
  }
  const assets = `${join(dirs.clientDir, 'assets')}${sep}`;
  await app.register(fastifyStatic, {
    root: dirs.clientDir,
    prefix: '/',
    index: 'index.html',
    setHeaders(reply, path) {
      // Vite names everything under assets/ by its content hash, so it never changes in place.
      if (path.startsWith(assets)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
    },
  });
}
