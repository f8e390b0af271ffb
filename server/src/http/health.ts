import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /readyz answers 503, so that a load balancer sends no new requests here. */
    drain(): void;
  }
}

/** A dependency /readyz asks: it must resolve within the time-out for the process to be ready. */
export type ReadyCheck = () => Promise<unknown>;

/** A check that has not answered by then counts as down: a load balancer's own probe gives up soon after. */
export const CHECK_TIMEOUT_MS = 2_000;

export const BUSY_MSG = '服务器繁忙，请稍后再试';

type Phase = 'starting' | 'ready' | 'draining';

function withinTimeout(check: ReadyCheck): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS)));
  const answered = check().then(
    () => true,
    () => false,
  );
  return Promise.race([answered, late]).finally(() => clearTimeout(timer));
}

/**
 * `/healthz` says the process is up; `/readyz` whether it should be sent requests: not while it starts
 * (until it listens), not while it drains after SIGTERM, and not while a dependency in `checks` fails to
 * answer. Redis is no such dependency: without it the counters fall back to the process's own.
 */
export function registerHealth(app: FastifyInstance, checks: Record<string, ReadyCheck>): void {
  let phase: Phase = 'starting';
  app.addHook('onListen', async () => {
    if (phase === 'starting') phase = 'ready';
  });
  app.decorate('drain', () => {
    phase = 'draining';
  });

  // A lagging event loop still means a live process: only readiness and the other routes turn it away.
  app.get('/healthz', { config: { pressureHandler: () => undefined } }, async () => ({
    status: 1,
    msg: 'up',
    data: null,
  }));

  app.get('/readyz', async (_request, reply) => {
    if (phase !== 'ready') return reply.code(503).send({ status: 0, msg: phase, data: null });
    const names = Object.keys(checks);
    const answers = await Promise.all(names.map((name) => withinTimeout(checks[name])));
    const data = Object.fromEntries(names.map((name, i) => [name, answers[i] ? 'up' : 'down']));
    const down = names.filter((_name, i) => !answers[i]);
    if (down.length > 0) return reply.code(503).send({ status: 0, msg: `${down.join(', ')} not answering`, data });
    return { status: 1, msg: 'ready', data };
  });
}

class Busy extends ApiError {
  constructor() {
    super(BUSY_MSG, 503);
  }
}

/** The lag is measured over the last second: the first measures after listening still hold the start. */
export const OVERLOAD_GRACE_MS = 2_000;

/**
 * Past the allowed event-loop lag every request is answered at once with a 503 in the envelope, so that
 * a process that has fallen behind catches up instead of queueing more work. Not before the process has
 * listened for a moment: building the app blocks the loop, which says nothing of the load. 0 turns it off.
 */
export async function registerOverloadGuard(app: FastifyInstance, maxEventLoopDelayMs: number): Promise<void> {
  if (maxEventLoopDelayMs <= 0) return;
  let guardFrom = Infinity;
  app.addHook('onListen', async () => {
    guardFrom = Date.now() + OVERLOAD_GRACE_MS;
  });
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    pressureHandler: async (_request, reply) => {
      if (Date.now() < guardFrom) return;
      reply.header('retry-after', '10');
      throw new Busy();
    },
  });
}
