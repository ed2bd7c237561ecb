import { debugLog, errorText } from '#/config/log';
import type { ChatContact } from '#/models/ChatContact';
import type { ChatMessage } from '#/models/ChatMessage';
import { assistantUserId } from '#/models/assistantUserId';
import { type JsonObject, isJsonObject, jsonText, textOr } from '#/models/jsonReaders';
import { type ScrollMetrics, isNearEnd } from '#/pages/channels/groups/channelListRules';
import type { Stream, Unsubscribe } from '#/services/Broadcast';
import { CONTACTS_PAGE_SIZE, type ChatApiService } from '#/services/ChatApiService';
import { StateStore } from '#/services/StateStore';
import { resolveImageUrl } from '#/config/urls';

import { contactDisplayName } from './contactRowRules';
import { interactionLineOfEvent, interactionLineOfItem } from './interactionLine';

/** How near the list's end (px) a scroll asks for the next page. */
export const CONTACTS_PAGING_MARGIN_PX = 30;

export type ContactsApi = Pick<
  ChatApiService,
  'getChatContacts' | 'getBasicUserInfo' | 'checkHaveUnreadInteraction' | 'listInteractionNotifications'
>;

/** The streams of the real-time link the tab follows. */
export interface ContactsRealtime {
  readonly messageStream: Stream<ChatMessage>;
  readonly registeredStream: Stream<boolean>;
  readonly interactionStream: Stream<JsonObject>;
}

export interface UserChatParams {
  targetUserId: string;
  targetName: string;
  targetAvatar: string;
}

/** What the tab's logic asks of the screens around it. */
export interface ContactsUi {
  /** Opens the private chat; resolves once the user has left it. */
  openChat(params: UserChatParams): Promise<void>;
  /** Opens the interaction notifications; resolves once the user has left them. */
  openInteractionList(): Promise<void>;
  /** The home shell re-reads its unread-chat mark. */
  onCheckUnreadChat(): void;
}

export interface ContactsDeps {
  api: ContactsApi;
  auth: { readonly isAuthenticated: boolean };
  realtime: ContactsRealtime;
  ui: ContactsUi;
  tr: (zh: string, en: string) => string;
}

export interface ContactsState {
  contacts: ChatContact[];
  isLoading: boolean;
  hasMore: boolean;
  /** The page the next load asks for. */
  currentPage: number;
  hasUnreadInteraction: boolean;
  /** Empty shows the card's default line. */
  latestInteractionText: string;
}

export function initialContactsState(): ContactsState {
  return {
    contacts: [],
    isLoading: false,
    hasMore: true,
    currentPage: 1,
    hasUnreadInteraction: false,
    latestInteractionText: '',
  };
}

const isSuccessCode = (code: unknown) => code === 0 || code === '0';

/**
 * The messages tab's data: the contact list paged 20 at a time, live moves
 * of a contact to the top, and the interaction card. Every answer that
 * arrives after the tab closed is dropped.
 */
export class ContactsController extends StateStore<ContactsState> {
  private openingChat = false;
  private subscriptions: Unsubscribe[] = [];
  private active = false;
  /**
   * Counts the list's reloads: a load started before the latest refresh
   * belongs to a list that is gone, so its answer is dropped.
   */
  private generation = 0;

  constructor(private readonly deps: ContactsDeps) {
    super(initialContactsState());
  }

  setTr(tr: ContactsDeps['tr']): void {
    this.deps.tr = tr;
  }

  start(): void {
    this.active = true;
    const { realtime } = this.deps;
    this.subscriptions = [
      realtime.messageStream.listen((message) => this.onChatMessage(message)),
      realtime.registeredStream.listen((registered) => {
        if (registered) void this.loadLatestInteraction();
      }),
      realtime.interactionStream.listen((event) => this.onInteractionEvent(event)),
    ];
    void this.loadContacts();
    void this.loadLatestInteraction();
  }

  dispose(): void {
    this.active = false;
    this.generation += 1;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
  }

  /** Reloads from the first page; resolves when that load has ended. */
  refreshContacts(): Promise<void> {
    this.generation += 1;
    // The list is emptied without a redraw: the load that follows redraws at once.
    this.replaceQuietly({ ...this.state, currentPage: 1, hasMore: true, contacts: [], isLoading: false });
    return this.loadContacts();
  }

  /** The list was scrolled; near its end the next page is asked for. */
  onListScroll(metrics: ScrollMetrics): void {
    const { isLoading, hasMore } = this.state;
    if (isLoading || !hasMore || !isNearEnd(metrics, CONTACTS_PAGING_MARGIN_PX)) return;
    void this.loadContacts();
  }

  async loadContacts(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore || !this.active) return;
    if (!this.deps.auth.isAuthenticated) {
      this.update({ isLoading: false });
      return;
    }
    const generation = this.generation;
    const page = this.state.currentPage;
    const stale = () => !this.active || generation !== this.generation;
    this.update({ isLoading: true });
    try {
      const loaded = await this.deps.api.getChatContacts(page);
      const completed: ChatContact[] = [];
      for (const contact of loaded) {
        if (stale()) return;
        completed.push(await this.withLookedUpAvatar(contact));
      }
      if (stale()) return;
      this.update({
        contacts: page === 1 ? completed : [...this.state.contacts, ...completed],
        hasMore: loaded.length >= CONTACTS_PAGE_SIZE,
        // Advanced only here, so a failed page is asked for again by the next scroll.
        currentPage: page + 1,
        isLoading: false,
      });
    } catch (error) {
      if (stale()) return;
      debugLog(`[ContactsPage] Load contacts error: ${errorText(error)}`);
      this.update({ isLoading: false });
    }
  }

  async openChat(contact: ChatContact): Promise<void> {
    // A second tap while the first is still looking up the avatar opens nothing more.
    if (this.openingChat) return;
    this.openingChat = true;
    let avatar = contact.targetAvatar;
    try {
      if (avatar === '') {
        try {
          avatar = this.avatarOf(await this.deps.api.getBasicUserInfo(contact.targetUserId));
        } catch (error) {
          debugLog(`[ContactsPage] Failed to get user info: ${errorText(error)}`);
        }
      }
    } finally {
      this.openingChat = false;
    }
    if (!this.active) return;
    await this.deps.ui.openChat({
      targetUserId: contact.targetUserId,
      targetName: contactDisplayName(contact),
      targetAvatar: avatar,
    });
    if (!this.active) return;
    void this.refreshContacts();
    this.deps.ui.onCheckUnreadChat();
  }

  async openInteractionList(): Promise<void> {
    await this.deps.ui.openInteractionList();
    if (!this.active) return;
    const unread = await this.deps.api.checkHaveUnreadInteraction();
    if (!this.active) return;
    this.update(unread ? { hasUnreadInteraction: true } : { hasUnreadInteraction: false, latestInteractionText: '' });
  }

  async loadLatestInteraction(): Promise<void> {
    try {
      const unread = await this.deps.api.checkHaveUnreadInteraction();
      if (!this.active) return;
      this.update({ hasUnreadInteraction: unread });
      if (!unread || this.state.latestInteractionText !== '') return;
      const data = await this.deps.api.listInteractionNotifications(1, 1);
      const items = data.interactionNotifications;
      const first: unknown = Array.isArray(items) ? items[0] : undefined;
      const line = isJsonObject(first) ? interactionLineOfItem(this.deps.tr, first) : '';
      if (line !== '' && this.active) this.update({ latestInteractionText: line });
    } catch (error) {
      debugLog(`[ContactsPage] Failed to load latest interaction notification: ${errorText(error)}`);
    }
  }

  private onChatMessage(message: ChatMessage): void {
    if (message.fromUserId === assistantUserId || !this.active) return;
    const { contacts } = this.state;
    const index = contacts.findIndex((contact) => contact.targetUserId === message.fromUserId);
    if (index < 0) return;
    const moved = contacts[index].copyWith({ lastChatMsg: message.copyWith({ read: '0' }) });
    this.update({ contacts: [moved, ...contacts.slice(0, index), ...contacts.slice(index + 1)] });
  }

  private onInteractionEvent(event: JsonObject): void {
    if (!this.active) return;
    const line = interactionLineOfEvent(this.deps.tr, event);
    this.update(
      line === '' ? { hasUnreadInteraction: true } : { hasUnreadInteraction: true, latestInteractionText: line },
    );
  }

  /** The contact with the avatar the service knows, when the list gave none. */
  private async withLookedUpAvatar(contact: ChatContact): Promise<ChatContact> {
    if (contact.targetAvatar !== '') return contact;
    const id = contact.targetUserId;
    try {
      const reply = await this.deps.api.getBasicUserInfo(id);
      debugLog(
        `[ContactsPage] getBasicUserInfo response for ${id}: code=${jsonText(reply.code)}, data=${jsonText(reply.data)}`,
      );
      const avatar = this.avatarOf(reply);
      return avatar === '' ? contact : contact.copyWith({ targetAvatar: avatar });
    } catch (error) {
      debugLog(`[ContactsPage] Failed to get avatar for ${id}: ${errorText(error)}`);
      return contact;
    }
  }

  private avatarOf(reply: { code?: unknown; data?: unknown }): string {
    if (!isSuccessCode(reply.code) || reply.data === undefined || reply.data === null) return '';
    return resolveImageUrl(isJsonObject(reply.data) ? textOr(reply.data.avatar, '') : '');
  }
}
