import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { atomically, within, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { audit } from './audit';
import type { Operator } from './operators';

/** The rows a page of every back-office table holds. */
export const ADMIN_PAGE_SIZE = 20;

/** What every page's routes share: the store, and the one way to change something. */
export interface AdminContext {
  store: Store;
  /** Runs a change and writes its audit line in one transaction: no change goes unrecorded. */
  change<T>(
    request: FastifyRequest,
    action: string,
    /** What was changed, or how to name it from what the change answers. */
    target: string | ((result: T) => string),
    work: (store: Store) => Promise<T>,
    detail?: string,
  ): Promise<T>;
}

/** One page's routes, registered in a scope of their own. */
export type AdminRoutes = FastifyPluginAsyncTypebox<{ ctx: AdminContext }>;

export const operatorOf = (request: FastifyRequest): Operator => request.operator!;

export function adminContext(store: Store): AdminContext {
  return {
    store,
    change: (request, action, target, work, detail = '') =>
      atomically(store.q, async (trx) => {
        const result = await work(within(store, trx));
        await audit(trx, operatorOf(request), action, typeof target === 'string' ? target : target(result), detail);
        return result;
      }),
  };
}

/** The text of a required field, trimmed; refused with `msg` when empty. */
export function required(value: string, msg: string): string {
  const text = value.trim();
  if (!text) throw refuse(msg);
  return text;
}

/** A row the request names that is not there. */
export const missing = (what: string) => refuse(`${what}不存在`, 404);

/** The value, or a 404 that names what is missing. */
export function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw missing(what);
  return value;
}
