import { io } from 'socket.io-client';

// socket.io hands listeners whatever the peer sent.
type Listener = (...args: any[]) => void;

export type ManagerEvent = 'reconnect' | 'error';

/** The few parts of a socket.io-client socket the link uses; tests hand in a fake with the same shape. */
export interface LinkSocket {
  /** The socket's manager: "reconnect" and "error" are its events, not the socket's. */
  readonly io: {
    on(event: ManagerEvent, listener: Listener): unknown;
    off(event: ManagerEvent, listener?: Listener): unknown;
  };
  on(event: string, listener: Listener): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

export interface LinkSocketOptions {
  transports: string[];
  reconnectionAttempts: number;
  reconnectionDelay: number;
  timeout: number;
  forceNew: boolean;
}

/**
 * The only options set. The token travels inside "register" alone, never in
 * a query, auth field or header; connecting and reconnecting automatically
 * stay socket.io's defaults.
 */
export const LINK_SOCKET_OPTIONS: Readonly<LinkSocketOptions> = Object.freeze({
  transports: ['websocket', 'polling'],
  reconnectionAttempts: 999999,
  reconnectionDelay: 3000,
  timeout: 60000,
  forceNew: true,
});

export type SocketFactory = (url: string, options: LinkSocketOptions) => LinkSocket;

export const createSocketIoSocket: SocketFactory = (url, options) => io(url, options);
