import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { ApiService } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { FAKE_API_BASE, type FakeApi, type SentRequest, deferred } from '#/testing/fakeApi';

/** Fixtures of the matches tab's and the match sheet's tests. */

export const ALL_MATCHES_PATH = '/chat/get_all_match_history';
export const MATCH_READ_PATH = '/chat/update_match_read';
export const POST_MATCHES_PATH = '/chat/get_match_history';

export function chatApiOver(fake: FakeApi): ChatApiService {
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  return new ChatApiService(new ApiService(fake.fetch));
}

/** One item of the matches tab, as the service sends it. */
export function matchItem(id: string, json: JsonObject = {}): JsonObject {
  return {
    matchDetailId: `d-${id}`,
    matchLevel: 'matched',
    isRead: false,
    matchedChatSessionId: `p-${id}`,
    sourceChatSessionId: 'mine',
    matchedUserName: `User ${id}`,
    matchedAvatar: '',
    matchedUserMsg: `Message ${id}`,
    matchedAiSummary: `Summary ${id}`,
    briefMatchReason: `Reason ${id}`,
    createdAtText: '2 hours ago',
    channel: 'Climbers',
    ...json,
  };
}

export function matchItems(count: number, prefix = 'm'): JsonObject[] {
  return Array.from({ length: count }, (_, i) => matchItem(`${prefix}${i + 1}`));
}

export const historyReply = (matchDetails: unknown) => ({ code: 0, data: { matchDetails } });

/** One item of a post's match history; the sheet builds its entries from these keys. */
export function postMatch(id: string, json: JsonObject = {}): JsonObject {
  return {
    matchedChatSessionId: id,
    matchLevel: 'matched',
    matchedUserName: `User ${id}`,
    matchedUserMsg: `Message ${id}`,
    matchedAiSummary: `Summary ${id}`,
    briefMatchReason: `Reason ${id}`,
    createdAtText: '5 min ago',
    ...json,
  };
}

/**
 * Holds every answer of `path` until the test releases it; each release
 * answers the oldest request still waiting.
 */
export function holdAnswers(fake: FakeApi, path: string) {
  const waiting: { request: SentRequest; settle: ReturnType<typeof deferred<unknown>> }[] = [];
  fake.on(path, (request) => {
    const settle = deferred<unknown>();
    waiting.push({ request, settle });
    return settle.promise;
  });
  return {
    get waiting(): number {
      return waiting.length;
    },
    release(answer: unknown): void {
      const next = waiting.shift();
      if (!next) throw new Error(`nothing waits on ${path}`);
      next.settle.resolve(answer);
    },
    fail(error: unknown): void {
      const next = waiting.shift();
      if (!next) throw new Error(`nothing waits on ${path}`);
      next.settle.reject(error);
    },
  };
}

/** The bodies sent to `path`, oldest first. */
export function bodiesTo(fake: FakeApi, path: string): JsonObject[] {
  return fake.to(path).map((request) => request.body as JsonObject);
}

/** Lets every pending reply and its follow-up steps run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
