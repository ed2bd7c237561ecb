import { AppConfig } from '#/config/AppConfig';
import { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import type { NotificationPermissionApi } from '#/platform/notificationPermission.types';
import { ApiService } from '#/services/ApiService';
import { Broadcast } from '#/services/Broadcast';
import { ChatApiService } from '#/services/ChatApiService';
import type { AppLifecycleSource } from '#/services/realtime/appLifecycle';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';

import type { HomeBadge, HomeRealtime } from './homeController';
import { ManualFrames } from '#/testing/ManualFrames';

export { ManualFrames };

/** Fakes of the shell's outer edges: frames drawn by hand, the link's streams, the lifecycle, the badge, the permission. */

export const UNREAD_PATHS = {
  chat: '/chat/check_have_unread_chat_msg',
  match: '/chat/check_have_unread_match',
  interaction: '/interaction_notification/check_have_unread',
} as const;

export type UnreadKind = keyof typeof UNREAD_PATHS;

const UNREAD_KEYS: Record<UnreadKind, string> = {
  chat: 'haveUnreadChatMsg',
  match: 'haveUnreadMatch',
  interaction: 'haveUnreadInteraction',
};

/** The three unread endpoints over a fake fetch, each answering "nothing unread" until told otherwise. */
export class FakeUnreadService {
  readonly fake = new FakeApi();
  readonly api: ChatApiService;

  constructor() {
    AppConfig.apiBaseUrl = FAKE_API_BASE;
    this.api = new ChatApiService(new ApiService(this.fake.fetch));
    (Object.keys(UNREAD_PATHS) as UnreadKind[]).forEach((kind) => this.answer(kind, false));
  }

  /** The chat flag counts only as the text "1", so every answer is sent that way. */
  answer(kind: UnreadKind, unread: boolean): void {
    this.fake.on(UNREAD_PATHS[kind], { code: 0, data: { [UNREAD_KEYS[kind]]: unread ? '1' : '0' } });
  }

  /** Holds the next answers of one endpoint until the test releases them. */
  hold(kind: UnreadKind): { release: (unread: boolean) => void } {
    const waiting: (() => void)[] = [];
    let value = false;
    this.fake.on(
      UNREAD_PATHS[kind],
      () =>
        new Promise((resolve) => {
          waiting.push(() => resolve({ code: 0, data: { [UNREAD_KEYS[kind]]: value ? '1' : '0' } }));
        }),
    );
    return {
      release: (unread) => {
        value = unread;
        waiting.splice(0).forEach((resolve) => resolve());
      },
    };
  }

  fail(kind: UnreadKind): void {
    this.fake.on(UNREAD_PATHS[kind], { code: 500, msg: 'down' });
  }

  /** The unread endpoints asked, in order. */
  get asked(): UnreadKind[] {
    const byPath = new Map<string, UnreadKind>(
      Object.entries(UNREAD_PATHS).map(([kind, path]) => [path, kind as UnreadKind]),
    );
    return this.fake.sent.flatMap((request) => {
      const kind = byPath.get(request.path);
      return kind ? [kind] : [];
    });
  }

  clear(): void {
    this.fake.sent.length = 0;
  }
}

export class FakeHomeRealtime implements HomeRealtime {
  readonly registered = new Broadcast<boolean>('registeredStream');
  readonly messages = new Broadcast<ChatMessage>('messageStream');
  readonly interactions = new Broadcast<JsonObject>('interactionStream');
  readonly registeredStream = this.registered.stream;
  readonly messageStream = this.messages.stream;
  readonly interactionStream = this.interactions.stream;

  get listening(): boolean {
    return this.registered.listenerCount + this.messages.listenerCount + this.interactions.listenerCount > 0;
  }
}

export class FakeLifecycle implements AppLifecycleSource {
  private readonly states = new Broadcast<string>('lifecycle');

  subscribe(listener: (state: string) => void) {
    return this.states.listen(listener);
  }

  emit(state: string): void {
    this.states.add(state);
  }
}

export type BadgeCall = ['set', boolean] | ['clear'];

export class RecordingBadge implements HomeBadge {
  readonly calls: BadgeCall[] = [];

  async setBadge(hasUnread: boolean): Promise<void> {
    this.calls.push(['set', hasUnread]);
  }

  async clearBadge(): Promise<void> {
    this.calls.push(['clear']);
  }
}

/** A system that answers the permission query from a script and records what it was asked. */
export class FakePermission implements NotificationPermissionApi {
  readonly asked: string[] = [];
  readonly openedChannels: string[] = [];
  /** The answers of the query: before the request, then after it. */
  enabled: [boolean, boolean] = [false, false];
  requestStatus = 'denied';
  private queries = 0;

  async areNotificationsEnabled(): Promise<boolean> {
    this.asked.push('enabled?');
    return this.enabled[Math.min(this.queries++, 1)];
  }

  async requestNotificationPermission(): Promise<string> {
    this.asked.push('request');
    return this.requestStatus;
  }

  async openNotificationSettings(channelName: string): Promise<void> {
    this.openedChannels.push(channelName);
  }

  /** Whether the explaining dialog may show; the web build's answer changes with the session. */
  mayExplain = true;
  explainedCount = 0;

  async mayExplainPermission(): Promise<boolean> {
    return this.mayExplain;
  }

  notePermissionExplained(): void {
    this.explainedCount++;
  }
}

export function messageFrom(fromUserId: string, extra: JsonObject = {}): ChatMessage {
  return ChatMessage.fromJson({
    msgId: `m-${fromUserId}`,
    fromUserId,
    toUserId: 'u-me',
    contentType: 'text',
    msg: 'hi',
    ...extra,
  });
}

/** Lets pending promise chains run; the timers stay fake. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 20; round++) await Promise.resolve();
}
