import type { AccountLanguage, AccountStore } from './accounts';
import { ASSISTANT_USER_ID } from './chat';
import type { ChannelRecord, ChannelStore, CommentRecord, PostRecord } from './channels';

const LIKE_PREVIEW_COUNT = 3;
const COMMENT_PREVIEW_COUNT = 2;
const PREVIEW_CONTENT_LENGTH = 50;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Beyond this a post's time label is "Earlier", which the client does not show. */
const SMART_TEXT_DAYS = 7;
const POST_LIFETIME_MS = 30 * DAY_MS;

export interface ViewContext {
  accounts: AccountStore;
  channels: ChannelStore;
}

/** Only the author sees a private post's content; everyone else sees that it exists. */
export function canSee(post: PostRecord, viewerId: string): boolean {
  return post.isPublic === 1 || post.fromUserId === viewerId;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The relative time in the viewer's language. */
export function smartTimeText(ms: number, now: number, language: AccountLanguage = 'en'): string {
  const age = Math.max(0, now - ms);
  const zh = language === 'zh';
  if (age < MINUTE_MS) return zh ? '刚刚' : 'Just now';
  if (age < HOUR_MS) return zh ? `${Math.floor(age / MINUTE_MS)}分钟前` : `${Math.floor(age / MINUTE_MS)} min ago`;
  if (age < DAY_MS) return zh ? `${Math.floor(age / HOUR_MS)}小时前` : `${Math.floor(age / HOUR_MS)} h ago`;
  if (age < 2 * DAY_MS) return zh ? '昨天' : 'Yesterday';
  if (age < SMART_TEXT_DAYS * DAY_MS)
    return zh ? `${Math.floor(age / DAY_MS)}天前` : `${Math.floor(age / DAY_MS)} days ago`;
  return zh ? '更早' : 'Earlier';
}

function previewContent(content: string): string {
  const chars = [...content];
  return chars.length > PREVIEW_CONTENT_LENGTH ? `${chars.slice(0, PREVIEW_CONTENT_LENGTH).join('')}...` : content;
}

export function commentJson(comment: CommentRecord, { accounts }: ViewContext) {
  const author = accounts.user(comment.userId);
  return {
    chatSessionCommentId: comment.chatSessionCommentId,
    chatSessionId: comment.chatSessionId,
    userId: comment.userId,
    userName: author?.userName ?? '',
    userAvatar: author?.avatar ?? '',
    content: comment.content,
    replyToUserId: comment.replyToUserId,
    replyToUserName: comment.replyToUserName,
    replyToCommentId: comment.replyToCommentId,
    createdAt: comment.createdAt,
  };
}

/** The newest likers, newest first, as the post bubble names them. */
function likesPreview(post: PostRecord, { accounts }: ViewContext): string {
  const newest = [...post.likes].sort((a, b) => b[1] - a[1]).slice(0, LIKE_PREVIEW_COUNT);
  return JSON.stringify(newest.map(([userId]) => ({ userId, userName: accounts.user(userId)?.userName ?? '' })));
}

/** The two newest comments, newest first; "" when there are none. */
function commentsPreview(post: PostRecord, context: ViewContext): string {
  const newest = context.channels.commentsOf(post.chatSessionId).slice(-COMMENT_PREVIEW_COUNT).reverse();
  if (newest.length === 0) return '';
  return JSON.stringify(
    newest.map((comment) => {
      const { userName, userAvatar, content, replyToUserName } = commentJson(comment, context);
      return { userName: userName || 'Anonymous', userAvatar, content: previewContent(content), replyToUserName };
    }),
  );
}

/**
 * A post as `viewerId` gets it: their own like and bookmark flags, counts and
 * previews as they stand now, and no content of a private post of someone else.
 */
export function postJson(post: PostRecord, viewerId: string, context: ViewContext, now = Date.now()) {
  const author = context.accounts.user(post.fromUserId);
  const channel = context.channels.channel(post.channelId);
  const visible = canSee(post, viewerId);
  return {
    chatSessionId: post.chatSessionId,
    fromUserId: post.fromUserId,
    toUserId: ASSISTANT_USER_ID,
    targetName: author?.userName ?? '',
    targetAvatar: author?.avatar ?? '',
    targetBio: author?.bio ?? '',
    aiSummary: visible ? post.aiSummary : '',
    requirementDetail: visible ? post.requirementDetail : '',
    userMsg: visible ? post.userMsg : '',
    language: post.language,
    channelId: post.channelId,
    channelName: channel?.name ?? '',
    requirementClarified: 1,
    public: post.isPublic,
    status: '1',
    publishedAt: post.publishedAt,
    allowDirectContact: post.allowDirectContact,
    createdAt: post.createdAt,
    expireAt: post.publishedAt + POST_LIFETIME_MS,
    createdAtText: timeText(post.publishedAt),
    createdAtSmartText: smartTimeText(post.publishedAt, now, context.accounts.user(viewerId)?.language),
    chatSessionCommentCnt: context.channels.commentsOf(post.chatSessionId).length,
    matchCnt: post.matchCnt,
    likeCnt: post.likes.size,
    liked: post.likes.has(viewerId),
    recentLikesJson: likesPreview(post, context),
    bookmarkCnt: post.bookmarks.size,
    bookmarked: post.bookmarks.has(viewerId),
    latestCommentsJson: visible ? commentsPreview(post, context) : '',
    firstMediaContent: visible ? post.firstMediaContent : '',
  };
}

/** The group's newest post as its tile previews it: its text (none for a private one) and its author. */
function lastSessionJson(post: PostRecord, { accounts }: ViewContext) {
  const author = accounts.user(post.fromUserId);
  const visible = post.isPublic === 1;
  return {
    chatSessionId: post.chatSessionId,
    fromUserId: post.fromUserId,
    targetName: author?.userName ?? '',
    targetAvatar: author?.avatar ?? '',
    publishedAt: post.publishedAt,
    userMsg: visible ? post.userMsg : '',
    aiSummary: visible ? post.aiSummary : '',
  };
}

export function channelJson(channel: ChannelRecord, context: ViewContext) {
  const posts = context.channels.postsOf(channel.channelId);
  const newest = posts[0];
  return {
    channelId: channel.channelId,
    name: channel.name,
    description: channel.description,
    creator: channel.creator,
    type: 1,
    memberCnt: context.channels.members(channel.channelId).length,
    chatSessionCnt: posts.length,
    // Both posts of a pair are in the group and count it, so the group's pairs are half the sum.
    totalMatchedCnt: posts.reduce((sum, post) => sum + post.matchCnt, 0) / 2,
    status: 1,
    createdAt: channel.createdAt,
    avatar: channel.avatar,
    channelCode: channel.channelCode,
    lastSessionPublishedAt: newest?.publishedAt ?? 0,
    lastSession: newest ? lastSessionJson(newest, context) : null,
  };
}
