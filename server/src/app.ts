import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { loadSettings, SettingError, type Settings } from './config';
import { openDatabase, postgresStore, sqliteStore, type Store } from './db/database';
import { migrateToLatest } from './db/migrate';
import { runSeeds } from './db/seed';
import { installEnvelopeHandlers, onError } from './http/envelope';
import { installSecurityHeaders } from './http/headers';
import { refuseNonFiniteNumbers } from './http/finite';
import { apiRateLimits } from './http/limits';
import { SharedCounters } from './http/counters';
import { registerHealth, registerOverloadGuard } from './http/health';
import { Metrics } from './http/metrics';
import { dueWork } from './modules/clock/due';
import { loggerOptions, RequestLog, type LogOptions } from './http/logging';
import { registerCompression, registerStatic, shellHandler } from './http/static';
import { apiRoutes, seeds } from './modules';
import { Sessions } from './modules/accounts/auth';
import { installMemberCheck } from './modules/accounts/member';
import { paymentSecret } from './modules/purchase/payments';
import { OrderDeadlines } from './modules/purchase/deadlines';
import { Clock } from './modules/clock/clock';
import { LateRefunds } from './modules/purchase/late-refunds';
import { SandboxProvider } from './modules/purchase/provider';
import { ProviderCalls } from './modules/purchase/provider-calls';
import { PayGateways } from './modules/purchase/providers/gateways';
import { Refunds } from './modules/purchase/refunds';
import { recordRoutes } from './routelist';
import { adminRoutes } from './modules/admin/routes';
import { registerAdminPage } from './modules/admin/page';
import { folderStorage, PRIVATE_DIR_MODE, type UploadStorage } from './modules/uploads/storage';
import { findTools } from './modules/media/ffmpeg';
import { MediaJobs } from './modules/media/jobs';
import { S3Storage, serveFromBucket } from './modules/uploads/s3';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database through the query builder, SQLite or PostgreSQL. */
    store: Store;
    settings: Settings;
    /** Login sessions: `app.sessions.require(token)` gives the caller or answers status -1. */
    sessions: Sessions;
    /** The orders' deadlines, on the server's clock. */
    deadlines: OrderDeadlines;
    /** Works through the due work; every process runs one. */
    clock: Clock;
    /** Refund requests, decisions and the provider's refunds. */
    refunds: Refunds;
    /** Transcodes published videos; undefined when transcoding is off (no ffmpeg, or set so). */
    media: MediaJobs | undefined;
    /** The real payment providers the settings turn on. */
    gateways: PayGateways;
    /** The provider calls the clock's due work waits on, made outside its transactions. */
    providerCalls: ProviderCalls;
    /** Payments that came for orders no longer open, paid back by themselves. */
    lateRefunds: LateRefunds;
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
  /** false (the default) for silence, true for stdout at the `logLevel` setting, or a level and a stream. */
  logger?: boolean | LogOptions;
  /** Replaces the built-in defaults; the environment is never read here. */
  settings?: Partial<Settings>;
  /** The clock of token expiry, code lifetimes and order deadlines; tests move it. */
  now?: () => number;
  /** false: the clock does not run by itself (tests step it with `app.clock.drain()`). Default true. */
  clock?: boolean;
  /** false: media jobs do not run by themselves (tests run them with `app.media.drain()`). Default true. */
  mediaJobs?: boolean;
}

/** The media jobs when transcoding can run here; otherwise one line says why it is off. */
async function startMedia(app: FastifyInstance, store: Store, storage: UploadStorage, settings: Settings) {
  if (settings.mediaJobs === 0) {
    app.log.info('transcoding is off (QUORVEL_MEDIA_JOBS=0): videos play as uploaded');
    return undefined;
  }
  const tools = await findTools(settings.ffmpegPath);
  if (typeof tools === 'string') {
    app.log.info(`transcoding is off (${tools}): videos play as uploaded`);
    return undefined;
  }
  return new MediaJobs(store, storage, app.log, {
    tools,
    concurrency: settings.mediaJobs,
    timeoutMs: settings.mediaJobTimeoutS * 1000,
    leaseGraceMs: settings.mediaLeaseGraceS * 1000,
  });
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const given: Settings = { ...loadSettings({}), ...options.settings };
  const dataDir = options.dataDir ?? given.dataDir;
  const dbPath = options.dbPath ?? join(dataDir, 'quorvel.db');
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  // Several processes on one database must sign alike, and the database is no place for the secret.
  if (given.databaseUrl && !given.paySecret)
    throw new SettingError('QUORVEL_PAY_SECRET must be set when QUORVEL_DATABASE_URL is');
  const secretDir = given.databaseUrl || dbPath === ':memory:' ? undefined : dirname(dbPath);
  const settings: Settings = { ...given, paySecret: paymentSecret(given.paySecret, secretDir) };
  const clientDir = options.clientDir ?? DEFAULT_CLIENT_DIR;
  const uploadsDir = join(dataDir, 'uploads');
  const bucket = settings.s3 ? new S3Storage(settings.s3, join(dataDir, 'incoming')) : undefined;
  const uploadStorage = bucket ?? folderStorage(uploadsDir);

  const logger =
    options.logger === true
      ? loggerOptions({ level: settings.logLevel })
      : options.logger
        ? loggerOptions(options.logger)
        : false;
  const app = Fastify({
    logger,
    logController: new RequestLog(),
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
    // A slow client must not hold a connection for ever.
    requestTimeout: 120_000,
    frameworkErrors: onError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  recordRoutes(app);

  const db = settings.databaseUrl ? undefined : openDatabase(dbPath);
  const postgres = db ? undefined : postgresStore(settings.databaseUrl!, options.poolSize);
  const store = db ? sqliteStore(db) : postgres!;
  app.addHook('onClose', () => store.close());
  try {
    await migrateToLatest(db ? { dialect: 'sqlite', db } : { dialect: 'postgres', q: store.q });
    const seeded = await runSeeds(store, seeds, settings);
    // Said once, at the first start (and when an update brings demo data of a new domain).
    if (seeded.length > 0)
      app.log.info(`demo catalogue loaded (${seeded.join(', ')}); demo account ${settings.demoMobile}`);
  } catch (error) {
    await store.close();
    throw error;
  }
  app.decorate('store', store);
  app.decorate('settings', settings);
  app.decorate('sessions', new Sessions(store, settings.tokenTtlDays, options.now));
  installMemberCheck(app);
  app.decorate('uploadsDir', uploadsDir);
  const deadlines = new OrderDeadlines(settings, options.now);
  const clock = new Clock(store, app.log, { now: options.now });
  deadlines.install(clock, store);
  const gateways = new PayGateways(settings.pay, options.now);
  const refundPort = gateways.real ? gateways.refunds() : new SandboxProvider(settings.paySecret, options.now);
  const providerCalls = new ProviderCalls(store, app.log, options.now);
  const refunds = new Refunds(store, deadlines, refundPort, app.log, providerCalls);
  refunds.install(clock);
  const lateRefunds = new LateRefunds(store, refundPort, providerCalls, app.log, options.now);
  lateRefunds.install(clock);
  app.decorate('deadlines', deadlines);
  app.decorate('refunds', refunds);
  app.decorate('gateways', gateways);
  app.decorate('providerCalls', providerCalls);
  app.decorate('lateRefunds', lateRefunds);
  app.decorate('clock', clock);
  // Started once the app is ready, so that a process catches up on what fell due while it was down.
  if (options.clock !== false) app.addHook('onReady', async () => clock.start());
  // The provider calls under way write their answers before the database closes.
  app.addHook('preClose', () => clock.stop().then(() => providerCalls.settled()));
  app.decorate('uploadStorage', uploadStorage);
  const media = await startMedia(app, store, uploadStorage, settings);
  app.decorate('media', media);
  if (media && options.mediaJobs !== false) app.addHook('onReady', async () => media.start());
  if (media) app.addHook('preClose', () => media.stop());
  const counters = settings.redisUrl ? new SharedCounters(settings.redisUrl, app.log) : undefined;
  if (counters) {
    await counters.connect();
    app.addHook('onClose', () => counters.close());
  }
  const metrics = settings.metricsPort
    ? new Metrics(app, { pool: postgres?.pool, backlog: () => dueWork.backlog(store.q, Date.now()) })
    : undefined;
  app.decorate('metrics', metrics);
  if (metrics) app.addHook('onClose', () => metrics.close());

  // The app only ever posts JSON (and multipart for uploads); anything else is a 415.
  app.removeContentTypeParser('text/plain');
  installSecurityHeaders(app);
  refuseNonFiniteNumbers(app);
  installEnvelopeHandlers(app, shellHandler(clientDir));

  await registerCompression(app);
  await registerOverloadGuard(app, settings.maxEventLoopDelayMs);
  registerHealth(app, {
    database: () => sql`SELECT 1`.execute(store.q),
    ...(bucket && { storage: () => bucket.check() }),
  });

  await app.register(
    async (api) => {
      await api.register(rateLimit, apiRateLimits(settings, counters?.storeClass()));
      for (const routes of apiRoutes) await api.register(routes);
      await api.register(adminRoutes, { prefix: '/admin' });
    },
    { prefix: '/api' },
  );

  await registerStatic(app, { clientDir, demoDir: DEMO_ASSETS_DIR, uploadsDir: bucket ? undefined : uploadsDir });
  if (bucket) {
    serveFromBucket(app, bucket);
    app.addHook('onClose', async () => bucket.close());
  }
  await registerAdminPage(app, options.adminDir ?? DEFAULT_ADMIN_DIR);
  return app;
}
