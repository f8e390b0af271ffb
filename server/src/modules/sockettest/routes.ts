import websocket from '@fastify/websocket';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { WebSocket } from 'ws';
import { Envelope, ok, refuse } from '../../http/envelope';

// A WebSocket echo for the app's socket test screen, so the screen can be tried on one machine. It is a
// development aid: on unless the server runs with NODE_ENV=production, or as QUORVEL_SOCKET_TEST says.

export const SOCKET_TEST_PATH = '/socket-test';
/** The log line every received message leaves, for a person (or a journey) watching the server. */
export const RECEIVED_LOG = '[socket-test] received';
const MAX_MESSAGE = 64 * 1024;
/** What the log shows of a message. */
const LOGGED_CHARS = 200;

/** Close codes a server may send; 1006 is never sent but means "drop without a close frame". */
const DropBody = Type.Object({ code: Type.Optional(Type.Integer({ minimum: 1000, maximum: 4999 })) });

const sendable = (code: number) => (code >= 1000 && code <= 1003) || (code >= 1007 && code <= 1014) || code >= 3000;

export const socketTestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.settings.socketTest) return;
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE } });
  const clients = new Set<WebSocket>();

  app.get(SOCKET_TEST_PATH, { websocket: true }, (socket, request) => {
    clients.add(socket);
    request.log.info('[socket-test] connected');
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? `<${(data as Buffer).length} bytes>` : data.toString();
      request.log.info(`${RECEIVED_LOG} ${JSON.stringify(text.slice(0, LOGGED_CHARS))}`);
      socket.send(data, { binary: isBinary });
    });
    socket.on('close', (code) => {
      clients.delete(socket);
      request.log.info(`[socket-test] closed ${code}`);
    });
  });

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
