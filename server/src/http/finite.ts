import type { FastifyInstance } from 'fastify';
import { refuse } from './envelope';

/** True when a value holds a number that is not finite anywhere inside it. */
export function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (!value || typeof value !== 'object' || depth > 32) return false;
  return Object.values(value).some((v) => holdsNonFinite(v, depth + 1));
}

/**
 * "1e400" passes a number schema as Infinity (query coercion and JSON.parse both make it), and no route
 * can page, price or look up by Infinity: refuse it as bad input for every route at once.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (holdsNonFinite(request.query) || holdsNonFinite(request.params) || holdsNonFinite(request.body)) {
      throw refuse('参数错误');
    }
  });
}

/**
 * The schema's integer check lets a text such as "1e400" through as Infinity when it coerces query and
 * body texts, so every whole number a handler uses passes here first.
 */
export function whole(value: number, field: string): number {
  if (!Number.isSafeInteger(value)) throw refuse(`参数错误：${field}`);
  return value;
}
