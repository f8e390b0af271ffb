import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/database';
import { CatalogueRepo } from '../modules/catalogue/repo';
import { ok } from './envelope';

export interface StaticDirs {
  /** The built client (`app/dist`). */
  clientDir: string;
  /** Demo catalogue pictures, at /static/demo/. */
  demoDir: string;
  /** Files members uploaded, at /uploads/; unset when they are in a bucket, which serves them itself. */
  uploadsDir?: string;
}

const MISSING_BUILD =
  'The client is not built yet. Run `npm run build` (or `npm start`, which builds it) and reload.\n';

/** Replies smaller than this go out as they are: compressing them gains less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export function hasClientBuild(clientDir: string): boolean {
  return existsSync(join(clientDir, 'index.html'));
}

/**
 * JSON replies (and any other compressible reply) above the threshold, in the encoding the browser
 * accepts. The client's own files come precompressed from the build, so they are not compressed again.
 * Brotli at a middle quality: the highest costs far more time than it saves bytes on a live reply.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

// The replies the home and category tabs ask for first, under the addresses they ask them at. Written
// into the shell, they spare a launch at either tab (a reload keeps the tab it was on) its round trips
// before the first pictures; the client reads each one once, then asks anew.
const HOME_SLIDES = '/api/slides';
const HOME_HOT = '/api/getSelectedProduts?field=is_hot';
const CATEGORIES = '/api/getCates';
/** The category tab opens at its first category, page 1. */
const firstCategoryPage = (cateId: number) => `/api/getCatesProduts?page=1&cate_id=${cateId}`;

const repos = new WeakMap<Store, CatalogueRepo>();
function catalogue(store: Store): CatalogueRepo {
  let repo = repos.get(store);
  if (!repo) repos.set(store, (repo = new CatalogueRepo(store)));
  return repo;
}

/** JSON that may stand inside a script element: no "<" can end it early. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The built shell with the first tab screens' data. No preload for the first slide's picture: the server
 * cannot tell a deep link (it is after the "#"), and under one the home tab's pictures wait until it is
 * shown. The page asks for that picture itself, from this block, when it shows the home screen.
 */
export async function renderShell(template: string, store: Store): Promise<string> {
  const repo = catalogue(store);
  const [slides, hot, categories] = await Promise.all([repo.slides(), repo.featured('is_hot'), repo.categories()]);
  const replies: Record<string, unknown> = {
    [HOME_SLIDES]: ok(slides),
    [HOME_HOT]: ok(hot),
    [CATEGORIES]: ok(categories),
  };
  const first = categories[0];
  const products = first && (await repo.categoryPage(first.id, 1));
  if (products) replies[firstCategoryPage(first.id)] = ok(products);
  // A non-executable block: the shell's CSP allows no inline script.
  const block = `<script type="application/json" id="quorvel-replies">${scriptJson(replies)}</script>`;
  return template.replace('</body>', `${block}</body>`);
}

/** Answers a page address with the app shell, or with the hint to build it. */
export function shellHandler(clientDir: string) {
  if (!hasClientBuild(clientDir)) {
    return (_request: FastifyRequest, reply: FastifyReply): FastifyReply =>
      reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD);
  }
  const index = join(clientDir, 'index.html');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Read at each request: a rebuild while the server runs must not leave it naming deleted files.
    const template = await readFile(index, 'utf8');
    let html = template;
    try {
      html = await renderShell(template, request.server.store);
    } catch (err) {
      // Without its data the shell still works: the home screen asks the API itself.
      request.log.error({ err }, 'shell data unavailable');
    }
    return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
}

export async function registerStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  await app.register(fastifyStatic, { root: dirs.demoDir, prefix: '/static/demo/', decorateReply: false });
  if (dirs.uploadsDir)
    await app.register(fastifyStatic, { root: dirs.uploadsDir, prefix: '/uploads/', decorateReply: false });

  const shell = shellHandler(dirs.clientDir);
  app.get('/', shell);
  app.get('/index.html', shell);
  if (!hasClientBuild(dirs.clientDir)) return;

  const assets = `${join(dirs.clientDir, 'assets')}${sep}`;
  await app.register(fastifyStatic, {
    root: dirs.clientDir,
    prefix: '/',
    // The shell is answered above, with its data.
    index: false,
    // The build wrote .br and .gz beside every text file; each request gets the one it accepts.
    preCompressed: true,
    decorateReply: false,
    setHeaders(reply, path) {
      // Vite names everything under assets/ by its content hash, so it never changes in place.
      if (path.startsWith(assets)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
    },
  });
}
