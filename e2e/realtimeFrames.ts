/*
 * Listens on sockets opened after the call and keeps filling the returned array, so call it before
 * the page connects.
 */
import type { Page } from '@playwright/test';

export interface SocketEvent {
  name: string;
  payload: unknown;
}

/** Records the Socket.IO events the page sends ("42[name, payload]" frames). */
export function recordSentEvents(page: Page): SocketEvent[] {
  const events: SocketEvent[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString('utf8');
      // Group 1 skips a namespace: 42/chat,["a",1] gives "a" and 1. A frame with an ack id,
      // 427["a"], is ignored.
      const match = /^42(\/[^,]*,)?(\[.*\])$/s.exec(text);
      if (!match) return;
      const [name, payload] = JSON.parse(match[2]) as [string, unknown];
      events.push({ name, payload });
    });
  });
  return events;
}
