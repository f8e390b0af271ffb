import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { streamCacheControl } from '../modules/media/caching';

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

/** Where the client's build leaves its first reads for the server (app/vite.config.ts). */
export const EMBEDDED_READS_FILE = join('.vite', 'embedded-reads.mjs');

/** Answers one GET of the API, by its address under the page's origin ("/api/slides"). */
export type ApiRead = (url: string) => Promise<unknown>;

/** The build's first reads: they ask `read` for the tabs' first replies and give them by address. */
export interface EmbeddedReads {
  embeddedReplies(read: ApiRead): Promise<Record<string, unknown>>;
}

/**
 * The client's first reads, from its build: the page and the server read from the one declaration the
 * screens run. Loaded again when a rebuild changed them; undefined without a build.
 */
export function embeddedReadsOf(clientDir: string): () => Promise<EmbeddedReads | undefined> {
  const file = join(clientDir, EMBEDDED_READS_FILE);
  let loaded: { at: number; reads: Promise<EmbeddedReads> } | undefined;
  return async () => {
    if (!existsSync(file)) return undefined;
    const at = statSync(file).mtimeMs;
    if (loaded?.at !== at)
      loaded = { at, reads: import(`${pathToFileURL(file).href}?at=${at}`) as Promise<EmbeddedReads> };
    return loaded.reads;
  };
}

/** JSON that may stand inside a script element: no "<" can end it early. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The built shell with the first tab screens' replies (a reload keeps the tab it was on), which spare a
 * launch at either tab its round trips before the first pictures; the client reads each one once, then
 * asks anew. No preload for the first slide's picture: the server cannot tell a deep link (it is after
 * the "#"), and under one the home tab's pictures wait until it is shown. The page asks for that picture
 * itself, from this block, when it shows the home screen.
 */
export function renderShell(template: string, replies: Record<string, unknown>, renderedAt = Date.now()): string {
  // A non-executable block: the shell's CSP allows no inline script. Stamped with the time it was made,
  // so that a shell kept by the offline worker is not taken for today's.
  const block = `<script type="application/json" id="quorvel-replies" data-rendered-at="${renderedAt}">${scriptJson(replies)}</script>`;
  return template.replace('</body>', `${block}</body>`);
}

/** The API's replies as this server gives them, counted against the address of the page's visitor. */
function readThroughApi(request: FastifyRequest): ApiRead {
  return async (url) => (await request.server.inject({ url, remoteAddress: request.ip })).json();
}

/** Answers a page address with the app shell, or with the hint to build it. */
export function shellHandler(clientDir: string) {
  if (!hasClientBuild(clientDir)) {
    return (_request: FastifyRequest, reply: FastifyReply): FastifyReply =>
      reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD);
  }
  const index = join(clientDir, 'index.html');
  const embeddedReads = embeddedReadsOf(clientDir);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Read at each request: a rebuild while the server runs must not leave it naming deleted files.
    const template = await readFile(index, 'utf8');
    let html = template;
    try {
      const reads = await embeddedReads();
      if (reads) html = renderShell(template, await reads.embeddedReplies(readThroughApi(request)));
    } catch (err) {
      // Without its data the shell still works: the home screen asks the API itself.
      request.log.error({ err }, 'shell data unavailable');
    }
    return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
}

/** Video streams' files are kept by the browser; every other demo picture or upload is revalidated. */
function keepStreams(reply: FastifyReply, path: string) {
  const kept = streamCacheControl(path);
  if (kept) reply.header('cache-control', kept);
}

export async function registerStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  const files = { decorateReply: false, setHeaders: keepStreams };
  await app.register(fastifyStatic, { root: dirs.demoDir, prefix: '/static/demo/', ...files });
  if (dirs.uploadsDir) await app.register(fastifyStatic, { root: dirs.uploadsDir, prefix: '/uploads/', ...files });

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
