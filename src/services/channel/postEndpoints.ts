/*
 * Reads, publishes and searches posts through the given post function. Each operation runs inside
 * guarded, so callers receive an empty list, null, false or page 1 instead of an exception. The
 * feed, the group list and the page lookup also log their own outcome, because guarded writes a
 * line only when something throws. Reading around a known post takes two steps: getSessionPage
 * finds its page number, and getChannelSessions loads that page.
 */
import { ChatSession } from '#/models/ChatSession';
import { isJsonObject, readJsonInt } from '#/models/jsonReaders';
import { readChatSessionList } from '#/models/modelLists';

import {
  type PostJson,
  channelLog,
  guarded,
  listIn,
  shownValue,
  succeeded,
  successData,
  withNonEmpty,
} from './channelPost';

const FEED_PAGE_SIZE = 10;
const FEED_SORT = 'recommend';
/**
 * Shared by getChannelSessions and getSessionPage, which must agree on it or the page found would
 * not be the page loaded. At 20 a page the 45th newest post is on page 3; at 10 it would be on
 * page 5.
 */
const POSTS_PAGE_SIZE = 20;
const SEARCH_PAGE_SIZE = 20;

export interface ChannelSessionsOptions {
  curPage?: number;
  /** Posts older than this paging time; 0 for none. */
  fromTime?: number;
  /** Posts newer than this paging time; 0 for none. */
  afterTime?: number;
}

/** Posts: the feed, a group's posts by page or by time, one post, publishing and search. */
export function createPostEndpoints(post: PostJson) {
  return {
    getFeed: (curPage: number): Promise<ChatSession[]> =>
      guarded(
        'getFeed',
        () => [],
        async () => {
          const reply = await post('/channel/feed', { sort: FEED_SORT, pageSize: FEED_PAGE_SIZE, curPage });
          const data = successData(reply);
          // A refusal does not throw, so it is logged here with its code before guarded supplies
          // the empty list. A successful reply without data also takes this branch and is logged
          // with code=0.
          if (!data) {
            channelLog(`getFeed failed: code=${shownValue(reply.code)}`);
            return null;
          }
          // A missing sessions list counts as success: it is logged as 0 sessions and not as a
          // failure.
          const sessions = listIn(data, 'sessions', readChatSessionList);
          channelLog(`getFeed sort=${FEED_SORT} curPage=${curPage} => ${sessions.length} sessions`);
          return sessions;
        },
      ),

    getChannelSessions: (
      channelId: string,
      { curPage = 1, fromTime = 0, afterTime = 0 }: ChannelSessionsOptions = {},
    ): Promise<ChatSession[]> =>
      guarded(
        'getChannelSessions',
        () => [],
        async () => {
          // The two time bounds are sent even when unused, as 0, unlike the optional keys
          // elsewhere that are left out when empty.
          const body = { channelId, pageSize: POSTS_PAGE_SIZE, curPage, fromTime, afterTime };
          const reply = await post('/channel/list_sessions', body);
          const data = successData(reply);
          if (!data) {
            channelLog(`getChannelSessions failed: code=${shownValue(reply.code)}`);
            return null;
          }
          const sessions = listIn(data, 'sessions', readChatSessionList);
          // Used for the log line only; the list returned below is not changed by it.
          const ids = sessions.map((session) => String(session.chatSessionId)).join(', ');
          channelLog(
            `getChannelSessions channelId=${channelId} curPage=${curPage} fromTime=${fromTime} afterTime=${afterTime}` +
              ` => ${sessions.length} sessions, ids=[${ids}]`,
          );
          return sessions;
        },
      ),

    /** The page (from 1, newest first, 20 a page) that holds the post; 1 when the service cannot tell. */
    getSessionPage: (channelId: string, chatSessionId: string): Promise<number> =>
      guarded(
        'getSessionPage',
        () => 1,
        async () => {
          channelLog(
            `getSessionPage req: channelId=${channelId}, chatSessionId=${chatSessionId}, pageSize=${POSTS_PAGE_SIZE}`,
          );
          const reply = await post('/channel/get_session_page', {
            channelId,
            chatSessionId,
            pageSize: POSTS_PAGE_SIZE,
          });
          // Logged before successData runs, because that call throws when data is not an object,
          // and the reply would then be missing from the log.
          channelLog(`getSessionPage resp: code=${shownValue(reply.code)}, data=${shownValue(reply.data)}`);
          const data = successData(reply);
          if (!data) {
            channelLog('getSessionPage failed, returning 1');
            return null;
          }
          // A successful reply without a readable pageNum falls back to page 1, the same answer as
          // a failure, so callers cannot tell a real first page from a fallback.
          return readJsonInt(data, 'pageNum') ?? 1;
        },
      ),

    getSessionDetail: (chatSessionId: string): Promise<ChatSession | null> =>
      guarded(
        'getSessionDetail',
        () => null,
        async () => {
          const data = successData(await post('/channel/get_session_detail', { chatSessionId }));
          // When the reply is refused data is null, the optional chaining gives undefined, and the
          // next line returns null without logging. A session that is not an object throws instead
          // and is logged.
          const session = data?.session;
          if (session === undefined || session === null) return null;
          if (!isJsonObject(session)) throw new TypeError('session is not a JSON object');
          return ChatSession.fromJson(session);
        },
      ),

    publishChatSession: (
      chatSessionId: string,
      allowDirectContact: boolean,
      channelId: string,
      userMsg: string,
    ): Promise<boolean> =>
      guarded(
        'publishChatSession',
        () => false,
        async () => {
          // allowDirectContact goes out as 1 or 0, not as a boolean. The 0 must stay among the
          // fixed keys, since withNonEmpty would drop a falsy value from the optional ones. An
          // empty userMsg is left out.
          const body = withNonEmpty(
            { chatSessionId, channelId, allowDirectContact: allowDirectContact ? 1 : 0 },
            { userMsg },
          );
          return succeeded(await post('/channel/publish_chat_session', body));
        },
      ),

    /** Posts of one group matching a keyword; with onlyMine the user's own posts, keyword or not. */
    searchSessions: (channelId: string, curPage: number, keyword: string, onlyMine: boolean): Promise<ChatSession[]> =>
      guarded(
        'searchSessions',
        () => [],
        async () => {
          // The keyword is sent even when empty, so a search for the user's own posts needs no
          // separate request shape.
          const body = { keyword, channelId, onlyMine, pageSize: SEARCH_PAGE_SIZE, curPage };
          const data = successData(await post('/chat/search_sessions', body));
          return data && listIn(data, 'chatSessions', readChatSessionList);
        },
      ),

    /** Posts of every group matching the query; only ever the first page. */
    searchChannelSessions: (query: string): Promise<ChatSession[]> =>
      guarded(
        'searchChannelSessions',
        () => [],
        async () => {
          // The page number is fixed, so one call asks for at most 20 posts and callers have no
          // way to request more.
          const data = successData(
            await post('/channel/search_sessions', { query, pageSize: SEARCH_PAGE_SIZE, curPage: 1 }),
          );
          return data && listIn(data, 'sessions', readChatSessionList);
        },
      ),
  };
}
