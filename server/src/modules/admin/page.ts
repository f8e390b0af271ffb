/*
 * Serves the built back office under /admin/ from one Fastify child scope, whose hook puts the
 * content policy on HTML answers alone, and falls back to a plain-text 503 when the build has no
 * index.html.
 */
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The back office page: Element Plus sets inline styles, scripts are never inline. */
export const ADMIN_CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const MISSING_BUILD =
  'The back office is not built yet. Run `npm run build -w admin` (or `npm start`, which builds it) and reload.\n';

/** Serves the built back office (admin/dist) at /admin/, with a policy of its own. */
export async function registerAdminPage(app: FastifyInstance, adminDir: string): Promise<void> {
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  // A scope of its own keeps the onSend hook off the app's other routes.
  await app.register(async (page) => {
    page.addHook('onSend', async (_request, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) reply.header('Content-Security-Policy', ADMIN_CSP);
      return payload;
    });
    if (!existsSync(join(adminDir, 'index.html'))) {
      page.get('/admin/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD));
      return;
    }
    // The trailing separator keeps a sibling folder such as assets-old from matching as a prefix.
    const assets = `${join(adminDir, 'assets')}${sep}`;
    await page.register(fastifyStatic, {
      root: adminDir,
      prefix: '/admin/',
      index: 'index.html',
      decorateReply: false,
      setHeaders(reply, path) {
        // A browser may keep an asset for 365 days without asking again, so a changed one needs a
        // new file name; index.html is revalidated and can point to it.
        if (path.startsWith(assets)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else reply.header('cache-control', 'no-cache');
      },
    });
  });
}
