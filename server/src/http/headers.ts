import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PUBLIC_READ_PATHS } from '@quorvel/contract/public-reads';
import { PRIVATE_CACHE_CONTROL, PUBLIC_READ_CACHE_CONTROL } from './cache';

// Vant sets inline styles, so styles may be inline; scripts never are.
export const SHELL_CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self' ws: wss:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const API_PREFIX = '/api';
const publicReads = new Set(PUBLIC_READ_PATHS.map((path) => `${API_PREFIX}${path}`));

/** API replies only: files set their own caching where they are served. */
function apiCacheControl(request: FastifyRequest, reply: FastifyReply): string | undefined {
  const path = request.url.split('?')[0];
  if (path !== API_PREFIX && !path.startsWith(`${API_PREFIX}/`)) return undefined;
  // The registered route, not the raw address, so that no spelling of a path makes a private reply public.
  const route = request.routeOptions.url;
  return route && publicReads.has(route) && reply.statusCode === 200
    ? PUBLIC_READ_CACHE_CONTROL
    : PRIVATE_CACHE_CONTROL;
}

/**
 * Headers every reply carries; HTML (the app shell) also gets the content security policy, and API
 * replies say how long they may be cached.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', SHELL_CSP);
    }
    const cacheControl = apiCacheControl(request, reply);
    if (cacheControl) reply.header('Cache-Control', cacheControl);
    // A refusal sent before the body has arrived (a file over its limit) ends the connection, so the
    // client stops sending the rest instead of the server reading it all to keep the connection.
    if (request.raw.complete === false) reply.header('Connection', 'close');
    return payload;
  });
}
