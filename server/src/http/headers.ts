import type { FastifyInstance } from 'fastify';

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

/** Headers every reply carries; HTML (the app shell) also gets the content security policy. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', SHELL_CSP);
    }
    // A refusal sent before the body has arrived (a file over its limit) ends the connection, so the
    // client stops sending the rest instead of the server reading it all to keep the connection.
    if (request.raw.complete === false) reply.header('Connection', 'close');
    return payload;
  });
}
