/*
 * Builds repeatable group posts for the list bench, in the JSON shape that ChatSession.fromJson
 * reads. benchPosts maps a range of positions to postJson, which draws a post's fields from a
 * random stream seeded by its position and counts its dates back from a fixed clock. The same
 * index therefore gives the same post, whichever page asks for it. The helpers share that one
 * stream, so the order and number of draws are part of the data: adding or moving a draw changes
 * what follows it in the post.
 */
import { ChatSession } from '#/models/ChatSession';

import { SEED_COMMENTS, SEED_FILES, SEED_GROUP_TEXTS, SEED_LOCATIONS } from '../../devservice/seedTexts';
import { seededRandom } from '../../devservice/seededRandom';

/** The group whose posts the bench lists; its wording mixes both languages. */
const GROUP = SEED_GROUP_TEXTS[0];
/**
 * Posts hold these very objects while they are built, and authors and likers are compared by
 * identity, so a copied entry would no longer match.
 */
const AUTHORS = [
  { userId: '100001', userName: 'Mira Chen' },
  { userId: '100002', userName: 'Leo Wang' },
  { userId: '100003', userName: 'Ada Park' },
  { userId: '100004', userName: '李小雨' },
  { userId: '100005', userName: 'Sam Ortiz' },
  { userId: '100006', userName: 'Noor Haddad' },
];
/** The signed-in viewer: about one post in six is theirs and draws mirrored. */
export const VIEWER = AUTHORS[0];

const PRNG_SEED = 20210802;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** A fixed clock, so that every run draws the same time labels. */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const NEWEST_POST_AGE_MS = 5 * MINUTE_MS;
const POST_GAP_MS = 40 * MINUTE_MS;
const COMMENT_PREVIEW_COUNT = 2;
const PREVIEW_CONTENT_LENGTH = 50;

/** mulberry32, seeded per post so that any page of posts can be made on its own. */
function randomFor(index: number): () => number {
  // Neighbouring posts start 7919 seeds apart, and no state passes from one post to the next.
  return seededRandom(PRNG_SEED + index * 7919);
}

/**
 * Uses exactly one draw. The list must not be empty, or the result is undefined.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * Ages are rounded down: 85 minutes reads "1 h ago". Future times count as age 0.
 */
function smartTimeText(ms: number): string {
  const age = Math.max(0, NOW - ms);
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)} h ago`;
  if (age < 2 * DAY_MS) return 'Yesterday';
  if (age < 7 * DAY_MS) return `${Math.floor(age / DAY_MS)} days ago`;
  return 'Earlier';
}

/** Mostly text-only posts; now and then a picture, a place or a file, as the groups post them. */
function mediaFor(random: () => number, chatSessionId: string): string {
  // Three of the twelve entries carry media, so about a quarter of the posts do. Places and files
  // take a second draw.
  const kind = pick(random, ['img', 'pick_location', 'file', '', '', '', '', '', '', '', '', '']);
  if (kind === 'img') return JSON.stringify({ type: 'img', content: { url: `/images/seed/${chatSessionId}.png` } });
  if (kind === 'pick_location') return JSON.stringify({ type: 'pick_location', content: pick(random, SEED_LOCATIONS) });
  if (kind === 'file') {
    const file = pick(random, SEED_FILES);
    return JSON.stringify({ type: 'file', content: { ...file, size: file.fileSize, url: `/files/${file.name}` } });
  }
  return '';
}

function commentsPreview(random: () => number, count: number): string {
  // No comments gives an empty string rather than "[]", and draws nothing.
  if (count === 0) return '';
  const shown = Array.from({ length: Math.min(count, COMMENT_PREVIEW_COUNT) }, () => {
    const content = pick(random, SEED_COMMENTS);
    // Spreading splits by code point, so the cut at 50 never halves a surrogate pair.
    const chars = [...content];
    return {
      userName: pick(random, AUTHORS).userName,
      userAvatar: '',
      content:
        chars.length > PREVIEW_CONTENT_LENGTH ? `${chars.slice(0, PREVIEW_CONTENT_LENGTH).join('')}...` : content,
      replyToUserName: random() < 0.25 ? pick(random, AUTHORS).userName : '',
    };
  });
  return JSON.stringify(shown);
}

/** The post `index` places from the newest, as the group's post list sends it. */
function postJson(index: number) {
  const random = randomFor(index);
  const chatSessionId = `bench-${String(index + 1).padStart(5, '0')}`;
  const author = pick(random, AUTHORS);
  const need = pick(random, GROUP.needs);
  const chinese = /[\u4e00-\u9fff]/.test(need.msg);
  const topic = pick(random, chinese ? GROUP.zhTopics : GROUP.topics);
  // Index 0 is 5 minutes old and index 36 is 1445 minutes old, the first to read "Yesterday".
  const publishedAt = NOW - NEWEST_POST_AGE_MS - index * POST_GAP_MS;
  // Indexes 5, 13, 21 and so on are not public; they get no comments and skip that draw.
  const isPublic = index % 8 === 5 ? 0 : 1;
  const comments = isPublic === 1 ? Math.floor(random() * 5) : 0;
  // The author is skipped before drawing, which leaves five draws, one for each other member.
  const likers = AUTHORS.filter((member) => member !== author && random() < 0.4);
  return {
    chatSessionId,
    fromUserId: author.userId,
    toUserId: '20210802',
    targetName: author.userName,
    targetAvatar: '',
    targetBio: '',
    aiSummary: need.summary.replace('{p}', topic),
    requirementDetail: need.summary.replace('{p}', topic),
    userMsg: need.msg.replace('{p}', topic),
    language: chinese ? 'zh' : 'en',
    channelId: GROUP.channelId,
    channelName: GROUP.name,
    requirementClarified: 1,
    public: isPublic,
    status: '1',
    publishedAt,
    allowDirectContact: random() < 0.6 ? 1 : 0,
    createdAt: publishedAt - (2 + Math.floor(random() * 18)) * MINUTE_MS,
    expireAt: publishedAt + 30 * DAY_MS,
    createdAtText: new Date(publishedAt).toISOString().slice(0, 16).replace('T', ' '),
    createdAtSmartText: smartTimeText(publishedAt),
    chatSessionCommentCnt: comments,
    matchCnt: Math.floor(random() * 4),
    likeCnt: likers.length,
    liked: likers.includes(VIEWER),
    recentLikesJson: JSON.stringify(likers.slice(0, 3).map(({ userId, userName }) => ({ userId, userName }))),
    bookmarkCnt: Math.floor(random() * 3),
    bookmarked: random() < 0.1,
    latestCommentsJson: commentsPreview(random, comments),
    firstMediaContent: mediaFor(random, chatSessionId),
  };
}

/** `count` posts, newest first, starting `from` places after the newest. */
export function benchPosts(from: number, count: number): ChatSession[] {
  // With from 20 and count 10 the ids run from bench-00021 to bench-00030.
  return Array.from({ length: count }, (_, offset) => ChatSession.fromJson(postJson(from + offset)));
}
