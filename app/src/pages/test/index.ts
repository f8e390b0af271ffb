// Glossary of the fixed names:
// sokcet: sets up the socket connection (socket, as spelt)

import { defineScreen } from '../../app/screen';
import type { SocketConnection, SocketHandlers, TimerId } from '../../platform/ports';

export const TEST_MESSAGE = '测试而已';
export const RETRY_MS = 5000;
/** The WebSocket protocol's normal closure: the connection ends for good. */
export const NORMAL_CLOSURE = 1000;

/** The code an error event carries, when it carries one. */
function codeOf(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
}

export default defineScreen(
  () => ({
    socketOpen: false,
  }),
  (data, { platform, timers, settings }) => {
    const url = settings.socketTestUrl;
    let connection: SocketConnection | undefined;
    let retry: TimerId | undefined;
    // Once the screen is gone, nothing the connection reports reaches it.
    let closed = false;

    function connect() {
      connection = platform.socket.connect(url, handlers);
    }

    // A failed connection reports an error and then its close: both ask for the one retry.
    function retryLater() {
      if (closed || retry !== undefined) return;
      retry = timers.setTimeout(() => {
        retry = undefined;
        if (closed) return;
        data.socketOpen = true;
        try {
          connect();
        } catch {
          // A connection that cannot even start is left as it is, like the first one.
        }
      }, RETRY_MS);
    }

    // Installed once; every reconnection reuses them.
    const handlers: SocketHandlers = {
      onOpen() {
        if (!closed) data.socketOpen = true;
      },
      onError(err) {
        if (codeOf(err) !== NORMAL_CLOSURE) retryLater();
      },
      onClose(code) {
        if (code !== NORMAL_CLOSURE) retryLater();
      },
      onMessage() {
        // The echo is not used.
      },
    };

    const hooks = {
      onLoad() {
        actions.sokcet();
      },
      onUnload() {
        closed = true;
        if (retry !== undefined) timers.clearTimeout(retry);
        retry = undefined;
        // Also a connection that has not opened yet: it must not outlive the screen.
        connection?.close(NORMAL_CLOSURE, '');
      },
    };

    const actions = {
      sokcet() {
        try {
          platform.socket.close();
          data.socketOpen = false;
          connect();
        } catch {
          // Nothing to show: the screen stays as it is.
        }
      },
      sendMsg() {
        if (!data.socketOpen || !connection) return;
        try {
          connection.send(TEST_MESSAGE);
        } catch {
          connection.close();
        }
      },
    };

    return { hooks, actions };
  },
);
