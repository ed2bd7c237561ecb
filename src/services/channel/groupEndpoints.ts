/*
 * Turns group operations into POST calls and their replies into models or plain values. Each
 * operation runs inside guarded, so a network fault, a refused reply or malformed data ends in
 * that operation's own failure value instead of a rejected promise. The usual path is post, then
 * successData to unwrap the reply, then listIn or a field reader. The factory keeps no state
 * besides the post function it is given, so calls do not depend on one another.
 */
import { type Channel } from '#/models/Channel';
import { ChannelMember } from '#/models/GroupMember';
import { type JsonObject, isJsonObject, parseIntLenient, readJsonStringOr } from '#/models/jsonReaders';
import { MatchRecord } from '#/models/MatchRecord';
import { readChannelList } from '#/models/modelLists';

import { type PostJson, guarded, listIn, succeeded, successData, withNonEmpty } from './channelPost';

const MY_CHANNELS_PAGE_SIZE = 10;
const SEARCH_PAGE_SIZE = 20;
const MEMBERS_PAGE_SIZE = 50;
const MATCH_HISTORY_PAGE_SIZE = 20;

export interface SearchChannelsOptions {
  query?: string;
  /** Only the groups of this user; left out of the request when empty. */
  filterUserId?: string | null;
  curPage?: number;
}

export interface CreatedChannel {
  channelId: string;
  channelCode: string;
}

export interface MatchHistoryPage {
  matches: MatchRecord[];
  total: number;
}

/**
 * Reads strictly: one element that is not an object throws and the whole page is lost, not just
 * that element. For [{...}, 5] the error names index 1, and the guarded caller then returns its
 * failure value.
 */
function readObjectList<T>(list: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(list)) throw new TypeError(`expected a JSON array, got ${typeof list}`);
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`list element ${index} is not a JSON object`);
    return read(item);
  });
}

/** Groups: membership, lookup, creation, push switches, members and match history. */
export function createGroupEndpoints(post: PostJson) {
  // For operations whose only answer is yes or no. A refusal gives false without a log line, while
  // a thrown error gives false and is logged under the name. guarded keeps that false as it is,
  // because it replaces only null and undefined.
  const flag = (name: string, path: string, body: Record<string, unknown>) =>
    guarded(
      name,
      () => false,
      async () => succeeded(await post(path, body)),
    );

  return {
    getMyChannels: (curPage: number): Promise<Channel[]> =>
      guarded(
        'getMyChannels',
        () => [],
        async () => {
          // On a refused reply data is null, the && passes that null on, and guarded turns it into
          // an empty list. Callers therefore cannot tell a failure from a page without groups.
          const data = successData(await post('/channel/my_channels', { pageSize: MY_CHANNELS_PAGE_SIZE, curPage }));
          return data && listIn(data, 'channels', readChannelList);
        },
      ),

    searchChannels: ({ query = '', filterUserId = null, curPage = 1 }: SearchChannelsOptions = {}): Promise<
      Channel[]
    > =>
      guarded(
        'searchChannels',
        () => [],
        async () => {
          // The query is sent even when it is empty; only filterUserId is dropped when null or
          // empty.
          const body = withNonEmpty({ query, pageSize: SEARCH_PAGE_SIZE, curPage }, { filterUserId });
          const data = successData(await post('/channel/search', body));
          return data && listIn(data, 'channels', readChannelList);
        },
      ),

    joinChannel: (channelId: string): Promise<boolean> => flag('joinChannel', '/channel/join', { channelId }),

    /** `data` holds the group under `channel` and `joined`. */
    getChannelByCode: (channelCode: string): Promise<JsonObject | null> =>
      guarded(
        'getChannelByCode',
        () => null,
        async () => {
          const reply = await post('/channel/get_by_code', { channelCode });
          // Unlike successData, this does not throw when data is present but not an object: the
          // result is null and no error line is logged.
          return succeeded(reply) && isJsonObject(reply.data) ? reply.data : null;
        },
      ),

    /** `data` holds `channel`, `joined`, `pushEnabled` and `commentPushEnabled`. */
    getChannel: (channelId: string): Promise<JsonObject | null> =>
      guarded(
        'getChannel',
        () => null,
        async () => successData(await post('/channel/get', { channelId })),
      ),

    leaveChannel: (channelId: string): Promise<boolean> => flag('leaveChannel', '/channel/leave', { channelId }),

    createChannel: (name: string, description: string): Promise<CreatedChannel | null> =>
      guarded(
        'createChannel',
        () => null,
        async () => {
          // Just one leading # is removed, so "#news" is sent as "news" and "##news" as "#news".
          // An empty description is left out of the request.
          const body = withNonEmpty({ name: name.startsWith('#') ? name.slice(1) : name }, { description });
          const data = successData(await post('/channel/create', body));
          return (
            data && {
              channelId: readJsonStringOr(data, 'channelId', ''),
              channelCode: readJsonStringOr(data, 'channelCode', ''),
            }
          );
        },
      ),

    /** `data` holds the similar groups under `candidates`. */
    proposeCreateChannel: (name: string, description: string): Promise<JsonObject | null> =>
      guarded(
        'proposeCreateChannel',
        () => null,
        async () => successData(await post('/channel/propose_create', { name, description })),
      ),

    updateCommentPushSetting: (channelId: string, commentPushEnabled: boolean): Promise<boolean> =>
      flag('updateCommentPushSetting', '/channel/update_comment_push_setting', { channelId, commentPushEnabled }),

    updatePushSetting: (channelId: string, pushEnabled: boolean): Promise<boolean> =>
      flag('updatePushSetting', '/channel/update_push_setting', { channelId, pushEnabled }),

    getChannelMatchHistory: (channelId: string, curPage: number): Promise<MatchHistoryPage> =>
      guarded(
        'getChannelMatchHistory',
        () => ({ matches: [], total: 0 }),
        async () => {
          const body = { channelId, pageSize: MATCH_HISTORY_PAGE_SIZE, curPage };
          const data = successData(await post('/channel/match_history', body));
          // A missing matches list still counts as success and gives an empty page with the total
          // from the reply. A matches value that is not a list throws, which resets the total to 0
          // as well.
          return (
            data && {
              matches: listIn(data, 'matches', (list) => readObjectList(list, MatchRecord.fromJson)),
              total: parseIntLenient(data.total),
            }
          );
        },
      ),

    getChannelMembers: (channelId: string, curPage: number): Promise<ChannelMember[]> =>
      guarded(
        'getChannelMembers',
        () => [],
        async () => {
          const body = { channelId, pageSize: MEMBERS_PAGE_SIZE, curPage };
          const data = successData(await post('/channel/members', body));
          // fromJson is handed over as a bare function and called without its class, so it must
          // not depend on this.
          return data && listIn(data, 'members', (list) => readObjectList(list, ChannelMember.fromJson));
        },
      ),
  };
}
