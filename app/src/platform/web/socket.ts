import type { SocketConnection, SocketHandlers, SocketPort } from '../ports';
import { NETWORK_TIMEOUT } from './wire';

interface Live extends SocketConnection {
  ws: WebSocket;
}

/** The app's one WebSocket connection; connecting again replaces it. */
export function createWebSocketPort(): SocketPort {
  let current: Live | undefined;

  function connect(url: string, handlers: SocketHandlers): SocketConnection {
    current?.close(1000, '');
    let closing: { code: number; reason: string } | undefined;
    let done = false;
    const ws = new WebSocket(url);
    // A connection that does not open in time counts as failed; nothing it does later is reported.
    const timer = setTimeout(() => {
      if (ws.readyState !== WebSocket.CONNECTING) return;
      done = true;
      ws.close();
      handlers.onError(new Error(`connect timed out after ${NETWORK_TIMEOUT} ms`));
    }, NETWORK_TIMEOUT);

    ws.onopen = () => {
      clearTimeout(timer);
      if (!done && !closing) handlers.onOpen();
    };
    ws.onmessage = (e) => {
      if (!done && !closing) handlers.onMessage(typeof e.data === 'string' ? e.data : String(e.data));
    };
    ws.onerror = (e) => {
      if (!done && !closing) handlers.onError(e);
    };
    ws.onclose = (e) => {
      clearTimeout(timer);
      if (done) return;
      done = true;
      if (current === live) current = undefined;
      // Closed by the app: report the code it asked for, not the browser's view of an unfinished handshake.
      if (closing) handlers.onClose(closing.code, closing.reason);
      else handlers.onClose(e.code, e.reason);
    };

    const live: Live = {
      ws,
      send(data) {
        // Not open (yet, or any more): the message is dropped, as a failed send is silent.
        if (ws.readyState === WebSocket.OPEN) ws.send(data);
      },
      close(code = 1000, reason = '') {
        if (closing || done) return;
        closing = { code, reason };
        try {
          ws.close(code, reason);
        } catch {
          // Browsers only accept 1000 and 3000-4999 from a page.
          ws.close();
        }
      },
    };
    current = live;
    return live;
  }

  return {
    connect,
    close: (code, reason) => current?.close(code, reason),
  };
}
