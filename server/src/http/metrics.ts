import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { SettingError } from '../config';

declare module 'fastify' {
  interface FastifyInstance {
    /** Prometheus metrics of this process when QUORVEL_METRICS_PORT is set; served on that port only. */
    metrics: Metrics | undefined;
  }
}

/** Label of a request no route answered: its address is the client's, and may hold anything. */
const UNMATCHED = 'unmatched';

/** From a cached picture (a millisecond) to a slow upload. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

const isUpload = (route: string) => route.endsWith('/upload');

export interface MetricsSources {
  /** The PostgreSQL pool, whose connections are counted; SQLite has one connection and no pool. */
  pool?: pg.Pool;
  /** The order clock's work due by now and not yet done, by kind. */
  backlog: () => Promise<{ kind: string; count: number }[]>;
}

export class Metrics {
  readonly registry = new Registry();
  private server?: Server;

  constructor(app: FastifyInstance, sources: MetricsSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, prefix: 'quorvel_' });
    // Labels are route patterns (`/api/detail`, `/uploads/*`), never the address asked for: that may hold
    // a token, a phone number or a file's name.
    const latency = new Histogram({
      name: 'quorvel_http_request_duration_seconds',
      help: 'Requests by method, route pattern and status, with their time to answer',
      labelNames: ['method', 'route', 'status'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    const uploads = new Counter({
      name: 'quorvel_uploads_total',
      help: 'Uploads by route pattern and whether they were stored',
      labelNames: ['route', 'result'],
      registers,
    });
    const uploadBytes = new Counter({
      name: 'quorvel_upload_bytes_total',
      help: 'Bytes of the upload requests that were stored',
      labelNames: ['route'],
      registers,
    });
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? UNMATCHED;
      const status = String(reply.statusCode);
      latency.observe({ method: request.method, route, status }, reply.elapsedTime / 1000);
      if (!isUpload(route) || request.method !== 'POST') return;
      const stored = reply.statusCode === 200;
      uploads.inc({ route, result: stored ? 'stored' : 'refused' });
      if (stored) uploadBytes.inc({ route }, Number(request.headers['content-length']) || 0);
    });

    const { backlog } = sources;
    new Gauge({
      name: 'quorvel_due_work_backlog',
      help: 'Work of the order clock that is due and not yet done, by kind (closing unpaid orders, ...)',
      labelNames: ['kind'],
      registers,
      async collect() {
        const counts = await backlog();
        this.reset();
        for (const { kind, count } of counts) this.set({ kind }, count);
      },
    });

    const { pool } = sources;
    if (pool) {
      new Gauge({
        name: 'quorvel_db_pool_connections',
        help: 'Connections of the PostgreSQL pool: open, idle, and requests waiting for one',
        labelNames: ['state'],
        registers,
        collect() {
          this.set({ state: 'open' }, pool.totalCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
    }
  }

  /** Serves /metrics on a port of its own; a port already taken ends the start, naming the setting. */
  async listen(port: number, host: string): Promise<void> {
    const server = createServer((request, response) => {
      if (request.url?.split('?')[0] !== '/metrics' || request.method !== 'GET') {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
        return;
      }
      this.registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': this.registry.contentType }).end(text),
        () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics unavailable\n'),
      );
    });
    server.listen(port, host);
    await once(server, 'listening').catch((error: NodeJS.ErrnoException) => {
      throw new SettingError(`QUORVEL_METRICS_PORT ${port} cannot be used on ${host} (${error.code ?? error.message})`);
    });
    this.server = server;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
