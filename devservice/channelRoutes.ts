/*
 * Builds the route table through which signed-in users browse, join, post to and search groups.
 * Handlers read loosely typed body fields through helpers such as text and flag, look up records
 * in the shared channels, chats and accounts stores, and answer with an ok or fail envelope. Posts
 * go out through postJson, which fits each one to the viewer and blanks private text. Settings are
 * changed directly on the records that the stores hand out. Publishing turns a chat session into a
 * post under the same id, and two chat paths use that id to choose between the post and the
 * handler in base.
 */
import type { UserRecord } from './accounts';
import { int, text, type RouteTable } from './api';
import { firstMediaPart, spokenText } from './assistantMarkup';
import { slicePage } from './chat';
import { createChannelCreateRoutes } from './channelCreateRoutes';
import { flag, pageOf, route, type ChannelRouteDeps } from './channelRouteKit';
import type { PostRecord } from './channels';
import { canSee, channelJson, postJson, type ViewContext } from './channelViews';
import { thinkFiltered } from './chatSessionRoutes';
import { fail, ok, type Envelope } from './http';
import { createPostInteractionRoutes } from './postInteractionRoutes';

/**
 * These three are defaults for pageOf; routes that pass no size take the one pageOf has itself.
 */
const MY_CHANNELS_PAGE_SIZE = 10;
const FEED_PAGE_SIZE = 10;
const MEMBERS_PAGE_SIZE = 50;

/**
 * Looked up by the viewer's account language, so a language added to accounts needs an entry here
 * too.
 */
const PRIVATE_TRANSCRIPT_NOTICE = {
  zh: '作者已将这段对话设为私密',
  en: 'The author keeps this conversation private',
};

/**
 * An empty or blank query matches every post, because includes('') is true. The newline between
 * the two texts keeps a one-line query from matching across the end of one and the start of the
 * other.
 */
function matches(post: PostRecord, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  return `${post.userMsg}\n${post.aiSummary}`.toLowerCase().includes(wanted);
}

/**
 * The groups, their posts and the post settings; likes, bookmarks and comments live in their own module.
 * `onPublished` sees every new post before the group hears of it (the matcher pairs it there).
 */
export function createChannelRoutes(
  deps: ChannelRouteDeps,
  base: RouteTable,
  onPublished: (post: PostRecord) => void = () => {},
): RouteTable {
  const { accounts, chats, channels, emit } = deps;
  // Kept as a function, so each request reads the clock afresh and a caller can supply its own
  // time.
  const now = deps.now ?? Date.now;
  const context: ViewContext = { accounts, channels };
  // Takes the user first so that view(user) can be given straight to map: the index that map also
  // passes is ignored and never reaches postJson.
  const view = (user: UserRecord) => (post: PostRecord) => postJson(post, user.userId, context, now());
  const channelNotFound = fail(1, 'Channel not found');
  const postNotFound = fail(1, 'Post not found');

  /** The post, when the user wrote it; the failure to send otherwise. */
  function ownPost(user: UserRecord, body: Record<string, unknown>): PostRecord | Envelope {
    // Callers tell the two results apart with 'code' in post, so a PostRecord must never gain a
    // field named code.
    const post = channels.post(text(body.chatSessionId));
    if (!post) return postNotFound;
    return post.fromUserId === user.userId ? post : fail(403, 'Only the author can change this post');
  }

  const routes: RouteTable = {
    '/channel/get': route((user, body) => {
      const channel = channels.channel(text(body.channelId));
      if (!channel) return channelNotFound;
      const membership = channels.membership(channel.channelId, user.userId);
      return ok({
        channel: channelJson(channel, context),
        joined: membership !== undefined,
        pushEnabled: membership?.pushEnabled ? 1 : 0,
        commentPushEnabled: membership && !membership.commentPushEnabled ? 0 : 1,
      });
    }),
    '/channel/get_by_code': route((user, body) => {
      const channel = channels.channelByCode(text(body.channelCode));
      if (!channel) return fail(1, 'No group has this code');
      const joined = channels.membership(channel.channelId, user.userId) !== undefined;
      return ok({ channel: channelJson(channel, context), joined });
    }),
    '/channel/my_channels': route((user, body) => {
      const joinedAt = (channelId: string) => channels.membership(channelId, user.userId)?.joinedAt ?? 0;
      // Most recently joined group first.
      const mine = channels.channelsOf(user.userId).sort((a, b) => joinedAt(b.channelId) - joinedAt(a.channelId));
      return ok({ channels: slicePage(mine, pageOf(body, MY_CHANNELS_PAGE_SIZE)).map((c) => channelJson(c, context)) });
    }),
    '/channel/search': route((_user, body) => {
      const query = text(body.query).trim().toLowerCase();
      const filterUserId = text(body.filterUserId);
      const found = channels
        .allChannels()
        .filter((c) => `${c.name}\n${c.description}`.toLowerCase().includes(query))
        .filter((c) => !filterUserId || channels.membership(c.channelId, filterUserId) !== undefined)
        .sort((a, b) => channels.members(b.channelId).length - channels.members(a.channelId).length);
      // The total is counted before paging, so it stays the same on every page of one search.
      return ok({ channels: slicePage(found, pageOf(body)).map((c) => channelJson(c, context)), total: found.length });
    }),
    '/channel/join': route((user, body) => {
      const channel = channels.channel(text(body.channelId));
      if (!channel) return channelNotFound;
      channels.join(channel.channelId, user.userId, now());
      return ok(null);
    }),
    '/channel/leave': route((user, body) =>
      channels.leave(text(body.channelId), user.userId) ? ok(null) : fail(1, 'Not a member of this group'),
    ),
    '/channel/members': route((_user, body) => {
      const channel = channels.channel(text(body.channelId));
      if (!channel) return channelNotFound;
      const members = channels.members(channel.channelId);
      return ok({
        members: slicePage(members, pageOf(body, MEMBERS_PAGE_SIZE)).map(({ userId, role, joinedAt }) => {
          const member = accounts.user(userId);
          // A member without a name goes out as null, as the service sends it.
          return { userId, userName: member ? member.userName : null, avatar: member?.avatar ?? '', role, joinedAt };
        }),
        total: members.length,
      });
    }),
    '/channel/update_push_setting': route((user, body) => {
      const membership = channels.membership(text(body.channelId), user.userId);
      if (!membership) return fail(1, 'Not a member of this group');
      // There is no separate save: the change lasts because membership is expected to return the
      // stored record itself.
      membership.pushEnabled = flag(body.pushEnabled);
      return ok(null);
    }),
    '/channel/update_comment_push_setting': route((user, body) => {
      const membership = channels.membership(text(body.channelId), user.userId);
      if (!membership) return fail(1, 'Not a member of this group');
      membership.commentPushEnabled = flag(body.commentPushEnabled);
      return ok(null);
    }),

    '/channel/list_sessions': route((user, body) => {
      const channel = channels.channel(text(body.channelId));
      if (!channel) return channelNotFound;
      const { pageSize, curPage } = pageOf(body);
      // Zero means no cursor. One positive time, in either field, is enough to switch from
      // numbered pages to the time window.
      const fromTime = int(body.fromTime, 0);
      const afterTime = int(body.afterTime, 0);
      // A time cursor names its own window, so the page number is not looked at.
      const posts =
        fromTime > 0 || afterTime > 0
          ? channels.pageByTime(channel.channelId, { fromTime, afterTime, pageSize })
          : channels.pageByNumber(channel.channelId, { curPage, pageSize });
      // Other people's private posts stay in the list with their text blanked, so a page does not
      // shrink for some viewers.
      return ok({ sessions: posts.map(view(user)) });
    }),
    '/channel/get_session_page': route((_user, body) => {
      // The page number only fits /channel/list_sessions when both requests use the same page
      // size; with none given, both fall back to the same default.
      const pageNum = channels.pageOf(text(body.channelId), text(body.chatSessionId), pageOf(body).pageSize);
      return pageNum === undefined ? postNotFound : ok({ pageNum });
    }),
    '/channel/get_session_detail': route((user, body) => {
      const post = channels.post(text(body.chatSessionId));
      return post ? ok({ session: view(user)(post) }) : postNotFound;
    }),
    '/channel/feed': route((user, body) => {
      // Private posts are left out even for their own author, unlike in the group's list.
      const posts = channels.postsOf().filter((post) => post.isPublic === 1);
      return ok({ sessions: slicePage(posts, pageOf(body, FEED_PAGE_SIZE)).map(view(user)) });
    }),
    '/channel/search_sessions': route((user, body) => {
      const query = text(body.query).trim().toLowerCase();
      // A hit on the group's name brings in all of its public posts, whatever they say.
      const inGroupNamed = (post: PostRecord) =>
        (channels.channel(post.channelId)?.name ?? '').toLowerCase().includes(query);
      const posts = channels
        .postsOf()
        .filter((post) => post.isPublic === 1 && (matches(post, query) || inGroupNamed(post)));
      return ok({ sessions: slicePage(posts, pageOf(body)).map(view(user)) });
    }),
    '/chat/search_sessions': route((user, body) => {
      const onlyMine = flag(body.onlyMine);
      const posts = channels
        .postsOf(text(body.channelId))
        .filter((post) => canSee(post, user.userId) && (!onlyMine || post.fromUserId === user.userId))
        .filter((post) => matches(post, text(body.keyword)));
      return ok({ chatSessions: slicePage(posts, pageOf(body)).map(view(user)) });
    }),

    '/channel/publish_chat_session': route((user, body) => {
      const channel = channels.channel(text(body.channelId));
      if (!channel) return channelNotFound;
      if (!channels.membership(channel.channelId, user.userId)) return fail(403, 'Join the group before posting');
      const session = chats.session(text(body.chatSessionId));
      // Someone else's session gets the same answer as a missing one, so the reply does not tell
      // whether the id exists.
      if (!session || session.fromUserId !== user.userId) return fail(1, 'Chat session not found');
      // Post and session share one id, so a session can be in one group only, and only once.
      if (channels.post(session.chatSessionId)) return fail(1, 'Already published');
      const said = chats.sessionMessages(session.chatSessionId).filter((m) => m.fromUserId === user.userId);
      const firstWords = said[0];
      // Text sent with the request wins, then the user's first message, then an empty string. The
      // language test below reads the result when the session has no language: "周末 hiking" gives
      // zh, "weekend hiking" gives en.
      const userMsg = text(body.userMsg) || (firstWords ? spokenText(firstWords.contentType, firstWords.msg) : '');
      const publishedAt = channels.nextPublishTime(now());
      // No transcript is set, unlike on seeded posts, so /chat/get_chat_msgs reads this
      // conversation from chats.
      const post: PostRecord = {
        chatSessionId: session.chatSessionId,
        channelId: channel.channelId,
        fromUserId: user.userId,
        userMsg,
        // What the assistant made of the conversation is what the group reads.
        aiSummary: session.aiSummary,
        requirementDetail: session.requirementDetail,
        language: session.language || (/[\u4e00-\u9fff]/.test(userMsg) ? 'zh' : 'en'),
        isPublic: session.isPublic,
        allowDirectContact: flag(body.allowDirectContact) ? 1 : 0,
        createdAt: session.createdAt,
        publishedAt,
        matchCnt: 0,
        firstMediaContent: firstMediaPart(said),
        likes: new Map(),
        bookmarks: new Set(),
      };
      // Stored before onPublished runs, so that the callback can already find the post in its
      // group.
      channels.addPost(post);
      onPublished(post);
      // The assistant sheet starts a new conversation once the last one is published.
      session.status = 1;
      session.channelId = channel.channelId;
      const others = channels
        .members(channel.channelId)
        .map((m) => m.userId)
        .filter((id) => id !== user.userId);
      // Only ids are sent, no text, because a private session becomes a private post whose words
      // the other members must not receive.
      emit(others, 'channel_chat_session', {
        channelId: channel.channelId,
        chatSessionId: session.chatSessionId,
        action: 'publish',
      });
      return ok({ chatSessionId: session.chatSessionId });
    }),
    '/channel/update_direct_contact': route((user, body) => {
      const post = ownPost(user, body);
      if ('code' in post) {
        // A conversation not yet published has no post to hold the setting, so its owner gets ok
        // and nothing is stored; publishing reads allowDirectContact from its own request. Anyone
        // else gets the failure from ownPost.
        const session = chats.session(text(body.chatSessionId));
        return session && session.fromUserId === user.userId ? ok(null) : post;
      }
      post.allowDirectContact = flag(body.allowDirectContact) ? 1 : 0;
      return ok(null);
    }),
    '/chat/update_public': {
      method: 'POST',
      auth: true,
      handle: (user, req) => {
        if (!channels.post(text(req.body.chatSessionId))) {
          // An unpublished session is left to the base table, which must therefore contain this
          // path. The auth flag decides whether its handler also takes the user.
          const fallback = base['/chat/update_public'];
          return fallback.auth ? fallback.handle(user, req) : fallback.handle(req);
        }
        const post = ownPost(user, req.body);
        if ('code' in post) return post;
        post.isPublic = flag(req.body.public) ? 1 : 0;
        const session = chats.session(post.chatSessionId);
        // Keeps session and post in step. Seeded posts are added without a chat session, hence the
        // check.
        if (session) session.isPublic = post.isPublic;
        return ok(null);
      },
    },
    '/chat/get_chat_msgs': {
      method: 'POST',
      auth: true,
      handle: (user, req) => {
        const post = channels.post(text(req.body.chatSessionId));
        if (!post) {
          const fallback = base['/chat/get_chat_msgs'];
          return fallback.auth ? fallback.handle(user, req) : fallback.handle(req);
        }
        // Someone else's private post keeps its conversation to itself; the notice says so in the viewer's language.
        if (!canSee(post, user.userId)) {
          const notice = PRIVATE_TRANSCRIPT_NOTICE[user.language];
          return { code: 1, data: notice, msg: notice };
        }
        const order = text(req.body.order) === 'desc' ? 'desc' : 'asc';
        // Fetches the whole conversation, since ordering and paging happen below. History is asked
        // for under the author's id because the viewer may be someone else.
        const all =
          post.transcript ??
          chats.history(post.fromUserId, { chatSessionId: post.chatSessionId }, 'asc', {
            curPage: 1,
            pageSize: Number.MAX_SAFE_INTEGER,
          });
        // Reverses a copy; reversing post.transcript itself would flip the stored order for the
        // next reader. With four messages and a page size of 2, the first desc page holds the
        // fourth and then the third.
        const ordered = order === 'desc' ? [...all].reverse() : all;
        const filterThink = flag(req.body.filterThink);
        // Order matters in this object: fields above the spread are defaults that the message may
        // override, while msg and direction below it replace the message's own. Direction is '0'
        // for what the viewer wrote, so a reader who is not the author sees '1' on both sides of
        // the conversation.
        const chatMsgs = slicePage(ordered, pageOf(req.body)).map((message) => ({
          read: '1',
          delivered: '1',
          serverReceived: '1',
          isStream: false,
          fromUserName: accounts.user(message.fromUserId)?.userName ?? '',
          fromUserAvatar: accounts.user(message.fromUserId)?.avatar ?? '',
          ...message,
          msg: (filterThink ? thinkFiltered(message) : message).msg,
          direction: message.fromUserId === user.userId ? '0' : '1',
        }));
        return ok({ chatMsgs });
      },
    },
  };
  // On a shared path the later table wins. The interaction routes get the same context and clock,
  // so their posts are rendered and timed alike.
  return { ...routes, ...createChannelCreateRoutes(deps), ...createPostInteractionRoutes(deps, context, now) };
}
