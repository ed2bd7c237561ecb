import type { AccountStore, UserRecord } from './accounts';
import { page, type Route } from './api';
import type { ChatStore } from './chat';
import type { ChannelStore } from './channels';
import type { Envelope } from './http';
import type { InteractionStore } from './interactions';

const MAX_PAGE_SIZE = 100;

/** Sends one real-time event to every registered socket of each user. */
export type EmitEvent = (userIds: string[], event: string, payload: Record<string, unknown>) => void;

export interface ChannelRouteDeps {
  accounts: AccountStore;
  chats: ChatStore;
  channels: ChannelStore;
  emit: EmitEvent;
  /** Where likes, comments and bookmarks become notifications for the authors concerned. */
  interactions: InteractionStore;
  now?: () => number;
}

/** A POST route for signed-in callers (anonymous accounts included). */
export function route(handle: (user: UserRecord, body: Record<string, unknown>) => Envelope): Route {
  return { method: 'POST', auth: true, handle: (user, { body }) => handle(user, body) };
}

/** A flag the client may send as a JSON boolean or as 1/0. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function pageOf(body: Record<string, unknown>, defaultSize?: number) {
  const requested = page(body, defaultSize);
  return { ...requested, pageSize: Math.min(requested.pageSize, MAX_PAGE_SIZE) };
}
