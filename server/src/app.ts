import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './config';
import { openDatabase, postgresStore, sqliteStore, type Db, type Store } from './db/database';
import { migrate, migratePostgres } from './db/migrate';
import { runSeeds } from './db/seed';
import { installEnvelopeHandlers, onError, refuse } from './http/envelope';
import { installSecurityHeaders } from './http/headers';
import { refuseNonFiniteNumbers } from './http/finite';
import { loggerOptions, type LogOptions } from './http/logging';
import { registerStatic, shellHandler } from './http/static';
import { apiRoutes, seeds, sqliteOnlyRoutes } from './modules';
import { Sessions } from './modules/accounts/auth';
import { adminRoutes } from './modules/admin/routes';
import { registerAdminPage } from './modules/admin/page';

declare module 'fastify' {
  interface FastifyInstance {
    /** The raw SQLite handle, for the modules not yet on `store`; absent on PostgreSQL. */
    db: Db;
    /** The database through the query builder, SQLite or PostgreSQL. */
    store: Store;
    settings: Settings;
    /** Login sessions: `app.sessions.require(token)` gives the caller or answers status -1. */
    sessions: Sessions;
    /** Every route the server answers, as "METHOD /path" (HEAD left out), in the order registered. */
    routeList: string[];
  }
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CLIENT_DIR = join(here, '..', '..', 'app', 'dist');
export const DEFAULT_ADMIN_DIR = join(here, '..', '..', 'admin', 'dist');
export const DEMO_ASSETS_DIR = join(here, '..', 'assets', 'demo');

/** JSON bodies above this size are refused with 413; uploads have their own limit. */
export const BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  /** SQLite file, or ':memory:'. Default: quorvel.db in the data folder. */
  dbPath?: string;
  /** Connections per process to PostgreSQL when `settings.databaseUrl` is set. */
  poolSize?: number;
  /** Data folder (database, uploads). Default: the `dataDir` setting. */
  dataDir?: string;
  /** The built client. Default: app/dist. */
  clientDir?: string;
  /** The built back office. Default: admin/dist. */
  adminDir?: string;
  /** false (the default) for silence, true for info on stdout, or a level and a stream. */
  logger?: boolean | LogOptions;
  /** Replaces the built-in defaults; the environment is never read here. */
  settings?: Partial<Settings>;
  /** Requests per minute and address before 429. */
  rateLimitMax?: number;
  /** The clock of token expiry and code lifetimes; tests move it. */
  now?: () => number;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  const dataDir = options.dataDir ?? settings.dataDir;
  const dbPath = options.dbPath ?? join(dataDir, 'quorvel.db');
  const clientDir = options.clientDir ?? DEFAULT_CLIENT_DIR;
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const logger = options.logger === true ? loggerOptions() : options.logger ? loggerOptions(options.logger) : false;
  const app = Fastify({
    logger,
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
    // A slow client must not hold a connection for ever.
    requestTimeout: 120_000,
    frameworkErrors: onError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = settings.databaseUrl ? undefined : openDatabase(dbPath);
  const store = db ? sqliteStore(db) : postgresStore(settings.databaseUrl!, options.poolSize);
  app.addHook('onClose', () => store.close());
  try {
    if (db) migrate(db);
    else await migratePostgres(store.q);
    await runSeeds(store, db, seeds, settings);
  } catch (error) {
    await store.close();
    throw error;
  }
  app.decorate('store', store);
  app.decorate('settings', settings);
  if (db) {
    app.decorate('db', db);
    app.decorate('sessions', new Sessions(db, settings.tokenTtlDays, options.now));
  }
  app.decorate('uploadsDir', uploadsDir);

  // The app only ever posts JSON (and multipart for uploads); anything else is a 415.
  app.removeContentTypeParser('text/plain');
  installSecurityHeaders(app);
  refuseNonFiniteNumbers(app);
  installEnvelopeHandlers(app, shellHandler(clientDir));

  await app.register(rateLimit, {
    global: true,
    max: options.rateLimitMax ?? 1200,
    timeWindow: '1 minute',
    errorResponseBuilder: (_request, context) => refuse('操作太频繁，请稍后再试', context.statusCode),
  });

  const routeList: string[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routeList.push(`${method} ${route.url}`);
  });

  await app.register(
    async (api) => {
      for (const routes of apiRoutes) if (db || !sqliteOnlyRoutes.has(routes)) await api.register(routes);
      await api.register(adminRoutes, { prefix: '/admin' });
    },
    { prefix: '/api' },
  );

  await registerStatic(app, { clientDir, demoDir: DEMO_ASSETS_DIR, uploadsDir });
  await registerAdminPage(app, options.adminDir ?? DEFAULT_ADMIN_DIR);
  return app;
}
