import { WebSocketService } from '#/services/WebSocketService';

/** What the authentication state needs of the real-time link. */
export interface RealtimeLink {
  /** Returns at once; replaces any earlier connection. */
  connect(token: string): void;
  disconnect(): void;
}

// Resolved on each call so that creating the authentication state never
// creates the link's singleton (and its socket) before a session needs it.
export const defaultRealtimeLink: RealtimeLink = {
  connect: (sessionToken) => WebSocketService.instance.connect(sessionToken),
  disconnect: () => WebSocketService.instance.disconnect(),
};
