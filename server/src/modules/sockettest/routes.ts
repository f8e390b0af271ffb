import websocket from '@fastify/websocket';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { Envelope, ok, refuse } from '../../http/envelope';

// A WebSocket echo for the app's socket test screen, so the screen can be tried on one machine. It is a
// development aid: on unless the server runs with NODE_ENV=production, or as QUORVEL_SOCKET_TEST says.
// Only the app's own pages may use it (a page elsewhere could otherwise use a visitor's browser to
// talk to it), and it keeps a bounded number of connections.

export const SOCKET_TEST_PATH = '/socket-test';
/** The log line every received message leaves, with its size: what people type stays out of the log. */
export const RECEIVED_LOG = '[socket-test] received';
export const MAX_CONNECTIONS = 100;
/** "Try again later": the close code a connection beyond the bound gets. */
export const TRY_AGAIN_LATER = 1013;
const MAX_MESSAGE = 64 * 1024;

/** Close codes a server may send; 1006 is never sent but means "drop without a close frame". */
const DropBody = Type.Object({ code: Type.Optional(Type.Integer({ minimum: 1000, maximum: 4999 })) });

const sendable = (code: number) => (code >= 1000 && code <= 1003) || (code >= 1007 && code <= 1014) || code >= 3000;

export const socketTestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.settings.socketTest) return;
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE } });
  const clients = new Set<WebSocket>();
  const listed = new Set(app.settings.socketTestOrigins);

  /** The page's origin is this server's (as the browser reached it) or one the settings list. */
  const allowedOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return origin !== undefined && (origin === `${request.protocol}://${request.host}` || listed.has(origin));
  };

  app.get(
    SOCKET_TEST_PATH,
    {
      websocket: true,
      onRequest: async (request) => {
        if (!allowedOrigin(request)) throw refuse('不允许的来源', 403);
      },
    },
    (socket, request) => {
      if (clients.size >= MAX_CONNECTIONS) {
        request.log.warn(`[socket-test] refused: ${MAX_CONNECTIONS} connections already`);
        socket.close(TRY_AGAIN_LATER, 'too many connections');
        return;
      }
      clients.add(socket);
      request.log.info('[socket-test] connected');
      // ws hands over one Buffer per message (its default binary type), text or not.
      socket.on('message', (data: Buffer, isBinary) => {
        request.log.info(`${RECEIVED_LOG} ${data.length} bytes`);
        socket.send(data, { binary: isBinary });
      });
      socket.on('close', (code) => {
        clients.delete(socket);
        request.log.info(`[socket-test] closed ${code}`);
      });
    },
  );

  if (!app.settings.socketTestDrop) return;

  // Ends every echo connection, so the screen's reconnection can be watched: with a close frame of
  // the given code, or (1006, the default) by cutting the connection as a network failure would.
  app.post(
    `${SOCKET_TEST_PATH}/drop`,
    { schema: { body: Type.Optional(DropBody), response: { 200: Envelope(Type.Integer()) } } },
    async (request) => {
      const code = request.body?.code ?? 1006;
      if (code !== 1006 && !sendable(code)) throw refuse('关闭码无效');
      const dropped = clients.size;
      for (const socket of [...clients]) {
        if (code === 1006) socket.terminate();
        else socket.close(code, 'dropped by the test server');
      }
      request.log.info(`[socket-test] dropped ${dropped} with ${code}`);
      return ok(dropped);
    },
  );
};
