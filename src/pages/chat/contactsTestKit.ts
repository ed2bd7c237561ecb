/*
 * Joins the real ChatApiService and ApiService to a fake fetch, with default answers that describe
 * an account without contacts or interactions. Building a ContactsBackend also writes the API base
 * and CDN host into the shared AppConfig, so it has to happen before the code under test reads
 * them. FakeLink covers the real-time side, and a test publishes through its broadcasts while the
 * controller sees only their streams.
 */
import { AppConfig } from '#/config/AppConfig';
import type { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { ApiService } from '#/services/ApiService';
import { Broadcast } from '#/services/Broadcast';
import { ChatApiService } from '#/services/ChatApiService';
import { FAKE_API_BASE, FakeApi, type FakeAnswer } from '#/testing/fakeApi';

import type { ContactsRealtime } from './ContactsController';

/*
 * Fixtures of the messages tab's tests: the chat endpoints over a fake HTTP
 * API that answers the contact list by page, and a link whose streams the
 * test feeds.
 */

export const ME = 'u-me';
export const CDN = 'https://cdn.test';

export const CONTACTS = '/chat/get_chat_contacts';
export const BASIC_INFO = '/user/get_basic_user_info';
export const CHECK_INTERACTION = '/interaction_notification/check_have_unread';
export const LIST_INTERACTIONS = '/interaction_notification/list';

/**
 * `extra` is spread last and replaces whole top-level fields: a `lastChatMsg` given there must be
 * complete, since nothing of the default message is merged in. The default message is marked read,
 * so it shows no unread dot.
 */
export function contactJson(id: string, extra: JsonObject = {}): JsonObject {
  return {
    targetUserId: id,
    targetUsername: `User ${id}`,
    targetEmail: `${id}@mail.test`,
    targetAvatar: `/avatars/${id}.png`,
    lastChatMsg: {
      msgId: `m-${id}`,
      fromUserId: id,
      toUserId: ME,
      contentType: 'plaintext',
      msg: `Hello from ${id}`,
      read: '1',
    },
    ...extra,
  };
}

/** `count` contacts numbered from `first`, as one page of the service. */
export function contactPage(first: number, count: number): JsonObject[] {
  // contactPage(21, 3) gives u21, u22 and u23.
  return Array.from({ length: count }, (_, index) => contactJson(`u${first + index}`));
}

export const contactsReply = (contacts: JsonObject[]) => ({ code: 0, data: { chatContacts: contacts } });

export class FakeLink implements ContactsRealtime {
  readonly messages = new Broadcast<ChatMessage>('messageStream');
  readonly registered = new Broadcast<boolean>('registeredStream');
  readonly interactions = new Broadcast<JsonObject>('interactionStream');
  /**
   * Field initialisers run from top to bottom, so the broadcasts above have to be declared before
   * the streams taken from them.
   */
  readonly messageStream = this.messages.stream;
  readonly registeredStream = this.registered.stream;
  readonly interactionStream = this.interactions.stream;
}

/** The service's answers; a test changes the ones it is about. */
export class ContactsBackend {
  readonly api = new FakeApi();
  /**
   * Has to stay below `api`, whose fetch it takes while the fields are being initialised.
   */
  readonly chatApi = new ChatApiService(new ApiService(this.api.fetch));
  private readonly pages = new Map<number, FakeAnswer>();

  constructor() {
    AppConfig.apiBaseUrl = FAKE_API_BASE;
    AppConfig.imgCdnHost = CDN;
    this.api
      .on(CONTACTS, (request) => {
        const page = (request.body as { curPage: number }).curPage;
        // Looked up at each request, so a test may change a page between two loads. A page without
        // an entry answers with an empty list.
        const answer = this.pages.get(page) ?? contactsReply([]);
        // A stored function is called here with the request, so an answer can depend on the body
        // or throw to fail the request.
        return typeof answer === 'function' ? answer(request) : answer;
      })
      .on(BASIC_INFO, { code: 0, data: { avatar: '' } })
      .on(CHECK_INTERACTION, { code: 0, data: { haveUnreadInteraction: '0' } })
      .on(LIST_INTERACTIONS, { code: 0, data: { interactionNotifications: [] } });
  }

  /** Answers that page of contacts from now on. */
  page(page: number, answer: FakeAnswer): this {
    // A second answer for the same page replaces the first.
    this.pages.set(page, answer);
    return this;
  }

  pagesAsked(): number[] {
    return this.api.to(CONTACTS).map((request) => (request.body as { curPage: number }).curPage);
  }
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Needs console.log to be a jest mock already; the kit does not install one, and without it
 * reading the calls throws.
 */
export const logged = () => (console.log as jest.Mock).mock.calls.map(([line]) => line as string);
