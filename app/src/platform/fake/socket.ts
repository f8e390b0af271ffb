import type { SocketConnection, SocketHandlers, SocketPort } from '../ports';
import { later, type Recorder } from './record';

export interface FakeSocket {
  url: string;
  /** Messages that went out while the connection was open. */
  sent: string[];
  /** Messages the app tried to send while it was not. */
  dropped: string[];
  readyState: 'connecting' | 'open' | 'closed';
  /** Set when the app closed it. */
  closedWith?: { code: number; reason: string };
  open(): void;
  message(data: string): void;
  error(err?: unknown): void;
  /** The server (or the network) ends the connection. */
  serverClose(code: number, reason?: string): void;
}

export interface FakeSocketPort extends SocketPort {
  readonly current: FakeSocket | undefined;
  /** Every connection the app opened, oldest first. */
  readonly sockets: FakeSocket[];
}

/** One connection for the app, as on the web. */
export function createFakeSocket(record: Recorder): FakeSocketPort {
  const sockets: FakeSocket[] = [];
  let current: FakeSocket | undefined;
  const live = new Map<FakeSocket, SocketHandlers>();

  function closeSocket(s: FakeSocket | undefined, code: number, reason: string) {
    if (!s || s.readyState === 'closed') return;
    s.readyState = 'closed';
    s.closedWith = { code, reason };
    if (current === s) current = undefined;
    record('socket', 'close', { url: s.url, code });
    const handlers = live.get(s)!;
    // The browser reports the close a moment later.
    void later().then(() => handlers.onClose(code, reason));
  }

  return {
    sockets,
    get current() {
      return current;
    },
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      closeSocket(current, 1000, '');
      record('socket', 'connect', url);
      const s: FakeSocket = {
        url,
        sent: [],
        dropped: [],
        readyState: 'connecting',
        open() {
          if (s.readyState !== 'connecting') return;
          s.readyState = 'open';
          handlers.onOpen();
        },
        message(data) {
          if (s.readyState === 'open') handlers.onMessage(data);
        },
        error(err = new Error('socket error')) {
          if (s.readyState !== 'closed') handlers.onError(err);
        },
        serverClose(code, reason = '') {
          if (s.readyState === 'closed') return;
          s.readyState = 'closed';
          if (current === s) current = undefined;
          handlers.onClose(code, reason);
        },
      };
      sockets.push(s);
      live.set(s, handlers);
      current = s;
      return {
        send(data) {
          record('socket', 'send', data);
          (s.readyState === 'open' ? s.sent : s.dropped).push(data);
        },
        close: (code = 1000, reason = '') => closeSocket(s, code, reason),
      };
    },
    close: (code = 1000, reason = '') => closeSocket(current, code, reason),
  };
}
