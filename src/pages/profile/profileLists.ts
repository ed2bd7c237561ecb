/*
 * Reads the four lists of the profile page (own posts, comments, likes and bookmarks) and pages
 * through them. `listSpecs` wraps each source as a page fetcher with one common batch shape, and
 * `ProfileListLoader` turns the batches into patches of a state that lives with its owner. The
 * position in the tuple is the tab number, so specs and lists must stay in the same order.
 * `loadFirst` resets a list and fills it, and `loadMore` appends to what is there.
 */
import { debugLog, errorText } from '#/config/log';
import { ChatSession } from '#/models/ChatSession';
import { type JsonObject, isJsonObject, jsonText } from '#/models/jsonReaders';
import { readChatSessionList } from '#/models/modelLists';
import { SessionComment } from '#/models/SessionComment';
import type { ChannelServiceApi } from '#/services/ChannelService';

import { PROFILE_PATHS, isSuccess, postProfileRequest, readCredentials } from './profileRequests';

/**
 * Sent with the own posts request and also used to judge all four lists: a batch shorter than this
 * is taken as the last one.
 */
export const PROFILE_PAGE_SIZE = 20;

/** One entry of the comments list: the comment and, while it is still delivered, its post. */
export interface MyCommentEntry {
  comment: SessionComment;
  chatSession: ChatSession | null;
}

/**
 * `page` is the next page to fetch, not the last one shown. `loaded` turns true once a first page
 * has been accepted, which tells an empty list from one that has not arrived.
 */
export interface ProfileListState<T> {
  items: T[];
  isLoading: boolean;
  hasMore: boolean;
  page: number;
  loaded: boolean;
}

export type ProfileLists = [
  ProfileListState<ChatSession>,
  ProfileListState<MyCommentEntry>,
  ProfileListState<ChatSession>,
  ProfileListState<ChatSession>,
];

export type ProfileTab = 0 | 1 | 2 | 3;

export function emptyList<T>(): ProfileListState<T> {
  return { items: [], isLoading: false, hasMore: true, page: 1, loaded: false };
}

export function emptyLists(): ProfileLists {
  return [emptyList(), emptyList(), emptyList(), emptyList()];
}

/**
 * A malformed element still yields an entry, read from {}, so the batch keeps the reply's length.
 * That matters because `hasMore` is judged by the length: 20 raw items must stay 20 entries.
 */
export function readMyCommentEntry(element: unknown): MyCommentEntry {
  const json: JsonObject = isJsonObject(element) ? element : {};
  const comment = SessionComment.fromJson(isJsonObject(json.comment) ? json.comment : {});
  const chatSession = isJsonObject(json.chatSession) ? ChatSession.fromJson(json.chatSession) : null;
  return { comment, chatSession };
}

/** A batch of a list, or null when the reply is not accepted (the posts list only). */
export type Batch<T> = { items: T[]; log: string } | null;

export type ListSources = Pick<ChannelServiceApi, 'listMyComments' | 'listMyLikes' | 'listMyBookmarks'>;

/** The own posts request: accepted only with `code` the number 0 and a `data`. */
export async function pullMySessions(fetchImpl: typeof fetch, page: number): Promise<Batch<ChatSession>> {
  const reply = await postProfileRequest(
    fetchImpl,
    PROFILE_PATHS.pullChatSessions,
    { pageSize: PROFILE_PAGE_SIZE, curPage: page },
    await readCredentials(),
  );
  const data = reply.data;
  const list = isJsonObject(data) ? data.chatSessions : undefined;
  const count = Array.isArray(list) ? list.length : 0;
  const log = `[Profile] _loadMySessions response: code=${jsonText(reply.code)}, sessions=${count}`;
  // Code 0 with `data` {} passes and gives an empty batch, while code "0" or a null `data` gives
  // null. The line is logged here because the loader logs only accepted batches.
  if (!isSuccess(reply) || data === undefined || data === null) {
    debugLog(log);
    return null;
  }
  const items = isJsonObject(data) && list !== undefined && list !== null ? readChatSessionList(list) : [];
  return { items, log };
}

/** What each list is called in the log, and how its pages are fetched. */
export interface ListSpec<T> {
  name: string;
  fetchPage(page: number): Promise<Batch<T>>;
}

export function listSpecs(fetchImpl: typeof fetch, sources: ListSources) {
  // Likes and bookmarks answer in the same shape, so one builder serves both and only the name and
  // the call differ.
  const saved = (name: string, load: (page: number) => ReturnType<ListSources['listMyLikes']>): ListSpec<ChatSession> => ({
    name,
    fetchPage: async (page) => {
      const result = await load(page);
      return {
        items: result.chatSessions,
        log: `[Profile] _load${name}s response: sessions=${result.chatSessions.length}, total=${jsonText(result.total)}`,
      };
    },
  });
  // The order follows `ProfileTab`: 0 posts, 1 comments, 2 likes, 3 bookmarks. The cast keeps the
  // element type of each position, which a plain array literal would merge into a union.
  return [
    { name: 'MySession', fetchPage: (page: number) => pullMySessions(fetchImpl, page) },
    {
      name: 'MyComment',
      fetchPage: async (page: number) => {
        const result = await sources.listMyComments(page);
        const raw = Array.isArray(result.items) ? result.items : [];
        return {
          items: raw.map(readMyCommentEntry),
          log: `[Profile] _loadMyComments response: items=${raw.length}, total=${jsonText(result.total ?? 0)}`,
        };
      },
    },
    saved('MyLike', (page) => sources.listMyLikes(page)),
    saved('MyBookmark', (page) => sources.listMyBookmarks(page)),
  ] as [ListSpec<ChatSession>, ListSpec<MyCommentEntry>, ListSpec<ChatSession>, ListSpec<ChatSession>];
}

/** Drives the four lists' first and next pages over a state holder. */
export class ProfileListLoader {
  /**
   * `getLists` must return the current state at each call, since `loadMore` reads it again after
   * its request.
   */
  constructor(
    private readonly specs: ListSpec<unknown>[],
    private readonly getLists: () => ProfileLists,
    private readonly setList: (index: ProfileTab, patch: Partial<ProfileListState<unknown>>) => void,
    private readonly isShown: () => boolean,
  ) {}

  /**
   * The list is emptied before the request. When the batch is null or the request throws, it stays
   * empty with `loaded` false, and only `isLoading` is cleared.
   */
  async loadFirst(index: ProfileTab): Promise<void> {
    const spec = this.specs[index];
    debugLog(`[Profile] _load${spec.name}s called`);
    this.setList(index, { isLoading: true, loaded: false, items: [], page: 1, hasMore: true });
    try {
      const batch = await spec.fetchPage(1);
      if (!this.isShown()) return;
      if (!batch) return;
      debugLog(batch.log);
      // 20 items give `hasMore` true and 19 give false. A list of exactly 20 therefore costs one
      // further request, whose empty batch ends it.
      this.setList(index, {
        items: batch.items,
        page: 2,
        hasMore: batch.items.length >= PROFILE_PAGE_SIZE,
        loaded: true,
      });
    } catch (error) {
      debugLog(`[Profile] load${spec.name}s error: ${errorText(error)}`);
    } finally {
      if (this.isShown()) this.setList(index, { isLoading: false });
    }
  }

  async loadMore(index: ProfileTab): Promise<void> {
    const list = this.getLists()[index];
    // There is no await between this check and setting `isLoading`, so two quick scroll events do
    // not fetch the same page twice.
    if (list.isLoading || !list.hasMore) return;
    const spec = this.specs[index];
    this.setList(index, { isLoading: true });
    try {
      const batch = await spec.fetchPage(list.page);
      if (!this.isShown()) return;
      if (!batch) return;
      // Read again because the state may have been replaced during the request. With 20 items held
      // and 7 arriving for page 2, the list becomes 27, `page` 3 and `hasMore` false. After a
      // failure `page` is unchanged, so the next call asks for the same page.
      const current = this.getLists()[index];
      this.setList(index, {
        items: [...current.items, ...batch.items],
        page: current.page + 1,
        hasMore: batch.items.length >= PROFILE_PAGE_SIZE,
      });
    } catch (error) {
      debugLog(`[Profile] loadMore${spec.name}s error: ${errorText(error)}`);
    } finally {
      if (this.isShown()) this.setList(index, { isLoading: false });
    }
  }
}
