import type { AccountStore, Session } from './accounts';
import { ASSISTANT_USER_ID } from './chat';
import type { ChannelStore, PostRecord, TranscriptMessage } from './channels';
import { type CrowdSeedInfo, seedCrowdGroup } from './crowdSeed';
import { seedMatches, type MatchStore } from './matching';
import type { SeededMatchedPair } from './privateChatSeed';
import type { SeededProfileMembers } from './profileSeed';
import { MORE_GROUP_TEXTS } from './seedMoreTexts';
import { seededRandom } from './seededRandom';
import { SEED_COMMENTS, SEED_FILES, SEED_GROUP_TEXTS, SEED_LOCATIONS, type SeedGroupText } from './seedTexts';

/** Registered members that journeys sign in as: by e-mail in the global build, by phone in the cn build. */
export const SEED_MEMBERS = [
  {
    userName: 'Mira Chen',
    email: 'mira@seed.test',
    mobile: '13600000001',
    password: 'mira-pass-1',
    bio: 'Weekend hiker, slow reader.',
  },
  { userName: 'Leo Wang', email: 'leo@seed.test', mobile: '13600000002', password: 'leo-pass-1', bio: '读书会发起人' },
  {
    userName: 'Ada Park',
    email: 'ada@seed.test',
    mobile: '13600000003',
    password: 'ada-pass-1',
    bio: 'Building things with small teams.',
  },
  {
    userName: '李小雨',
    email: 'xiaoyu@seed.test',
    mobile: '13600000004',
    password: 'xiaoyu-pass-1',
    bio: '网球 3.0，爱爬山',
  },
  { userName: 'Sam Ortiz', email: 'sam@seed.test', mobile: '13600000005', password: 'sam-pass-1', bio: '' },
  {
    userName: 'Noor Haddad',
    email: 'noor@seed.test',
    mobile: '13600000006',
    password: 'noor-pass-1',
    bio: 'Tennis on Wednesdays.',
  },
] as const;

export type SeedMemberSpec = (typeof SEED_MEMBERS)[number];

/** The four big groups first ("101" to "104"), then the small ones. */
export const SEED_CHANNEL_IDS = [...SEED_GROUP_TEXTS, ...MORE_GROUP_TEXTS].map((group) => group.channelId);

/** Several days of posts, newest a few minutes before the service started. */
const NEWEST_POST_AGE_MS = 5 * 60_000;
const MIN_POST_GAP_MS = 5 * 60_000;
const MAX_POST_GAP_MS = 80 * 60_000;
const LONG_THREAD_EVERY = 20;
const LONG_THREAD_MIN_COMMENTS = 21;
const PRNG_SEED = 20210802;
const MORE_PRNG_SEED = PRNG_SEED + 1;
/** Gap between two posts of the small groups, which take turns. */
const MORE_POST_GAP_MS = 45 * 60_000;
const DAY_MS = 86_400_000;

export interface SeededMember {
  userId: string;
  userName: string;
  email: string;
  /** The phone login of the same account; empty for members who sign in by e-mail only. */
  mobile: string;
  password: string;
  token: string;
}

export interface SeededChannel {
  channelId: string;
  name: string;
  channelCode: string;
  memberUserIds: string[];
  /** Newest first, as the first page lists them. */
  postIds: string[];
  /** Posts with more than one page of comments. */
  longThreadPostIds: string[];
  privatePostIds: string[];
}

export interface SeedInfo {
  channels: SeededChannel[];
  members: SeededMember[];
  /** The 120-member group and its member with many posts on one keyword. */
  crowd?: CrowdSeedInfo;
  /** Two members matched with each other, with a conversation already read by both. */
  matchedPair?: SeededMatchedPair;
  /** Members of the profile journeys, whose posts, names and accounts those journeys change. */
  profile?: SeededProfileMembers;
}

type Random = () => number;

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

function sample<T>(random: Random, list: readonly T[], count: number): T[] {
  const pool = [...list];
  const chosen: T[] = [];
  while (chosen.length < count && pool.length > 0) chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return chosen;
}

/** Every post's time, newest first, each slot given to a group in proportion to its size. */
function postSlots(random: Random, now: number): { channelId: string; publishedAt: number }[] {
  const remaining = new Map(SEED_GROUP_TEXTS.map((group) => [group.channelId, group.postCount]));
  const total = SEED_GROUP_TEXTS.reduce((sum, group) => sum + group.postCount, 0);
  const slots: { channelId: string; publishedAt: number }[] = [];
  let time = now - NEWEST_POST_AGE_MS;
  for (let left = total; left > 0; left--) {
    let ticket = Math.floor(random() * left);
    let channelId = '';
    for (const [id, count] of remaining) {
      if (ticket < count) {
        channelId = id;
        break;
      }
      ticket -= count;
    }
    remaining.set(channelId, (remaining.get(channelId) ?? 0) - 1);
    slots.push({ channelId, publishedAt: time });
    time -= between(random, MIN_POST_GAP_MS, MAX_POST_GAP_MS);
  }
  return slots;
}

function mediaFor(random: Random, index: number, postId: string): string {
  const kind =
    index < 5
      ? ['', '', 'img', 'pick_location', 'file'][index]
      : pick(random, ['img', 'pick_location', 'file', ...Array(9).fill('')]);
  if (kind === 'img') return JSON.stringify({ type: 'img', content: { url: `/images/seed/${postId}.png` } });
  if (kind === 'pick_location') return JSON.stringify({ type: 'pick_location', content: pick(random, SEED_LOCATIONS) });
  if (kind === 'file') {
    const file = pick(random, SEED_FILES);
    return JSON.stringify({ type: 'file', content: { ...file, size: file.fileSize, url: `/files/${file.name}` } });
  }
  return '';
}

function transcriptFor(random: Random, group: SeedGroupText, post: PostRecord): TranscriptMessage[] {
  const lines: [boolean, string][] = [
    [true, post.userMsg],
    [false, pick(random, group.questions)],
    [true, pick(random, group.answers)],
    [false, post.aiSummary],
  ];
  const step = Math.max(1, Math.floor((post.publishedAt - post.createdAt) / (lines.length + 1)));
  return lines.map(([fromAuthor, msg], index) => ({
    msgId: `${post.chatSessionId}-m${index + 1}`,
    chatSessionId: post.chatSessionId,
    fromUserId: fromAuthor ? post.fromUserId : ASSISTANT_USER_ID,
    toUserId: fromAuthor ? ASSISTANT_USER_ID : post.fromUserId,
    contentType: fromAuthor ? 'plaintext' : 'assistant',
    msg,
    createdAt: post.createdAt + step * index,
  }));
}

/**
 * Fills the store with the same groups, posts, comments, likes, bookmarks and
 * matches on every run (only the times follow `now`); the members are
 * registered through `register` so that they can also sign in.
 */
export function seedChannels(
  store: ChannelStore,
  accounts: AccountStore,
  register: (spec: Omit<SeedMemberSpec, 'mobile'>) => Session,
  now: number,
  matches: MatchStore,
): SeedInfo {
  const random = seededRandom(PRNG_SEED);
  const members = SEED_MEMBERS.map((spec) => {
    // Registered by e-mail; the phone number is a second login to the same account.
    const { mobile, ...byEmail } = spec;
    const session = register(byEmail);
    const user = accounts.user(session.user.userId);
    if (user) {
      user.bio = spec.bio;
      // Served as a small PNG of its own colour (see serveMedia).
      user.avatar = `/images/avatars/${session.user.userId}.png`;
    }
    accounts.addLogin(session.user.userId, 'mobile', mobile);
    return {
      userId: session.user.userId,
      userName: spec.userName,
      email: spec.email,
      mobile,
      password: spec.password,
      token: session.token,
    };
  });
  const nameOf = (userId: string) => accounts.user(userId)?.userName ?? '';
  const slots = postSlots(random, now);
  const oldest = slots[slots.length - 1].publishedAt;

  const channels = SEED_GROUP_TEXTS.map((group) => {
    const times = slots
      .filter((slot) => slot.channelId === group.channelId)
      .map((slot) => slot.publishedAt)
      .reverse();
    return seedGroup(group, times, { store, matches, random, members, nameOf, now, createdAt: oldest - DAY_MS });
  });

  // The small groups draw from a sequence of their own, so that the big groups stay exactly as they were.
  const moreRandom = seededRandom(MORE_PRNG_SEED);
  const moreTimes = interleavedTimes(MORE_GROUP_TEXTS, oldest);
  const moreOldest = Math.min(...[...moreTimes.values()].map((times) => times[0]));
  const more = MORE_GROUP_TEXTS.map((group) =>
    seedGroup(group, moreTimes.get(group.channelId) ?? [], {
      store,
      matches,
      random: moreRandom,
      members,
      nameOf,
      now,
      createdAt: moreOldest - DAY_MS,
    }),
  );
  // Older than every other seeded post, so the feed and the other groups stay as they were.
  const crowdBefore = Math.min(...store.postsOf().map((post) => post.publishedAt));
  const crowd = seedCrowdGroup({ store, accounts, before: crowdBefore, createdAt: crowdBefore - 30 * DAY_MS });
  return { channels: [...channels, ...more, crowd.channel], members, crowd: crowd.info };
}

interface GroupSeedContext {
  store: ChannelStore;
  matches: MatchStore;
  random: Random;
  members: SeededMember[];
  nameOf: (userId: string) => string;
  now: number;
  /** When the group was made; its members joined in the minutes after. */
  createdAt: number;
}

/** One group, its members and its posts at `times` (oldest first), with their reactions. */
function seedGroup(group: SeedGroupText, times: number[], context: GroupSeedContext): SeededChannel {
  const { store, matches, random, members, nameOf, now, createdAt } = context;
  const memberUserIds = group.memberIndices.map((index) => members[index].userId);
  store.addChannel({
    channelId: group.channelId,
    name: group.name,
    description: group.description,
    creator: memberUserIds[0],
    avatar: `/images/channels/${group.channelId}.png`,
    channelCode: group.channelCode,
    createdAt,
  });
  memberUserIds.forEach((userId, index) =>
    store.join(group.channelId, userId, createdAt + index * 60_000, index === 0 ? 'owner' : 'member'),
  );

  const longThreadPostIds: string[] = [];
  const privatePostIds: string[] = [];
  const posts: PostRecord[] = [];
  /** How many earlier posts each post asks to be paired with. */
  const matchWishes = new Map<string, number>();
  times.forEach((publishedAt, index) => {
    const chatSessionId = `s${group.channelId}-${String(index + 1).padStart(3, '0')}`;
    const need = pick(random, group.needs);
    const chinese = /[\u4e00-\u9fff]/.test(need.msg);
    const topic = pick(random, chinese ? group.zhTopics : group.topics);
    // Drawn in this order so that every later draw of the seed stays as it was.
    const fromUserId = pick(random, memberUserIds);
    const allowDirectContact = random() < 0.6 ? 1 : 0;
    const createdAt = publishedAt - between(random, 2, 20) * 60_000;
    matchWishes.set(chatSessionId, between(random, 0, 3));
    const post: PostRecord = {
      chatSessionId,
      channelId: group.channelId,
      fromUserId,
      userMsg: need.msg.replace('{p}', topic),
      aiSummary: need.summary.replace('{p}', topic),
      requirementDetail: need.summary.replace('{p}', topic),
      language: chinese ? 'zh' : 'en',
      isPublic: index % 8 === 5 ? 0 : 1,
      allowDirectContact,
      createdAt,
      publishedAt,
      // Raised by each seeded match below.
      matchCnt: 0,
      firstMediaContent: mediaFor(random, index, chatSessionId),
      likes: new Map(),
      bookmarks: new Set(),
    };
    post.transcript = transcriptFor(random, group, post);
    store.addPost(post);
    posts.push(post);
    const longThread = index % LONG_THREAD_EVERY === 7;
    seedReactions(store, random, post, { memberUserIds, nameOf, now, longThread });
    if (longThread) longThreadPostIds.push(chatSessionId);
    if (post.isPublic === 0) privatePostIds.push(chatSessionId);
  });
  seedMatches(matches, posts, matchWishes, now);
  return {
    channelId: group.channelId,
    name: group.name,
    channelCode: group.channelCode,
    memberUserIds,
    postIds: store.postsOf(group.channelId).map((post) => post.chatSessionId),
    longThreadPostIds,
    privatePostIds,
  };
}

/**
 * The small groups' post times, oldest first per group: taken in turns,
 * going back from just before the oldest post of the big groups, so that
 * each group's few posts still spread over several days.
 */
function interleavedTimes(groups: readonly SeedGroupText[], before: number): Map<string, number[]> {
  const times = new Map(groups.map((group) => [group.channelId, [] as number[]]));
  const longest = Math.max(...groups.map((group) => group.postCount));
  let time = before;
  for (let round = 0; round < longest; round++) {
    for (const group of groups) {
      if (round >= group.postCount) continue;
      time -= MORE_POST_GAP_MS;
      times.get(group.channelId)?.unshift(time);
    }
  }
  return times;
}

interface ReactionContext {
  memberUserIds: string[];
  nameOf: (userId: string) => string;
  now: number;
  longThread: boolean;
}

/** Comments (some of them replies), likes and bookmarks by the group's members, after the post. */
function seedReactions(store: ChannelStore, random: Random, post: PostRecord, context: ReactionContext): void {
  const { memberUserIds, nameOf, now, longThread } = context;
  const span = Math.max(1, Math.min(now, post.publishedAt + 2 * DAY_MS) - post.publishedAt);
  const momentAfter = () => post.publishedAt + 1 + Math.floor(random() * span);
  const others = memberUserIds.filter((userId) => userId !== post.fromUserId);
  // Nobody but the author can see a private post, so nobody else comments on it.
  const commentCount =
    post.isPublic === 0 ? 0 : longThread ? between(random, LONG_THREAD_MIN_COMMENTS, 45) : between(random, 0, 4);
  const added: { id: string; userId: string }[] = [];
  for (const createdAt of Array.from({ length: commentCount }, momentAfter).sort((a, b) => a - b)) {
    const userId = pick(random, memberUserIds);
    const target = added.length > 0 && random() < 0.25 ? pick(random, added) : undefined;
    const replyTo = target && target.userId !== userId ? target : undefined;
    const comment = store.addComment({
      chatSessionId: post.chatSessionId,
      userId,
      content: pick(random, SEED_COMMENTS),
      replyToUserId: replyTo?.userId ?? '',
      replyToUserName: replyTo ? nameOf(replyTo.userId) : '',
      replyToCommentId: replyTo?.id ?? '',
      createdAt,
    });
    added.push({ id: comment.chatSessionCommentId, userId });
  }
  const likes = sample(random, others, between(random, 0, others.length)).map(
    (userId) => [userId, momentAfter()] as const,
  );
  for (const [userId, at] of likes.sort((a, b) => a[1] - b[1])) store.toggleLike(post, userId, at);
  for (const userId of sample(random, others, between(random, 0, Math.min(3, others.length))))
    store.toggleBookmark(post, userId);
}
