import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, notLoggedIn } from '../../http/envelope';
import { canRead, canWrite, type Area } from '@quorvel/contract/admin/roles';
import type { Operator, OperatorsRepo } from './operators';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of the back office session; set on every /api/admin/ route but the login. */
    operator?: Operator;
  }
}

export const SESSION_COOKIE = 'quorvel_admin';
export const CSRF_HEADER = 'x-csrf-token';
/** The cookie goes to the back office's API alone, never to the shop's. */
export const COOKIE_PATH = '/api/admin';

export const CROSS_SITE_MSG = '拒绝跨站请求';
export const NO_ACCESS_MSG = '当前角色无权进行此操作';
export const CLOSED_MSG = '后台未开启：请设置 QUORVEL_ADMIN_USER 和 QUORVEL_ADMIN_PASSWORD 后重启服务器';

const crossSite = () => new ApiError(CROSS_SITE_MSG, 403);

export const isWrite = (request: FastifyRequest) => request.method !== 'GET' && request.method !== 'HEAD';

/**
 * Writes must come from the back office's own page. A browser says where a request comes from in
 * Sec-Fetch-Site, which a proxy in front does not change; an older one only names the page's Origin,
 * which must then be this server. Tools that send neither (scripts, tests) are held by the CSRF token.
 */
export function checkSameOrigin(request: FastifyRequest): void {
  if (!isWrite(request)) return;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) {
    if (site !== 'same-origin' && site !== 'none') throw crossSite();
    return;
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) throw crossSite();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The operator of the request's session cookie; a write must also carry that session's CSRF token. */
export async function requireOperator(request: FastifyRequest, operators: OperatorsRepo): Promise<Operator> {
  const operator = await operators.find(request.cookies[SESSION_COOKIE]);
  if (!operator) throw notLoggedIn();
  if (isWrite(request)) {
    const sent = request.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !sameText(sent, operator.csrf)) throw crossSite();
  }
  return operator;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

/** The request's operator may read the area, or for a write, change it; otherwise a 403. */
export function requireAccess(request: FastifyRequest, area: Area): void {
  const { role } = request.operator!;
  if (!(isWrite(request) ? canWrite(role, area) : canRead(role, area))) throw new ApiError(NO_ACCESS_MSG, 403);
}
