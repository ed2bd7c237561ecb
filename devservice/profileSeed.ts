import type { AccountStore, Session } from './accounts';
import type { SeededChannel, SeededMember } from './channelSeed';
import type { ChannelStore, PostRecord } from './channels';
import type { ProfileStore } from './profile';

/** The profile journeys' own members, apart from the group seed so that no other journey sees them change. */
export const PROFILE_MEMBERS = [
  { userName: 'Rosa Lind', email: 'rosa@seed.test', password: 'rosa-pass-1', bio: 'Potter, cyclist, tea person.' },
  { userName: 'Tess Ward', email: 'tess@seed.test', password: 'tess-pass-1', bio: '' },
] as const;

export type ProfileMemberSpec = (typeof PROFILE_MEMBERS)[number];

/** One more page than the first: 22 posts in the member's group and one in none. */
export const PROFILE_POST_COUNT = 23;
const LOOSE_POST_INDEX = 2;
const PROFILE_CHANNEL = { channelId: '130', name: 'Quiet Corner', channelCode: 'QUIET130' };
const POST_GAP_MS = 41 * 60_000;
// Off the minute grid of the group seed, so that no two posts share a publish time.
const POST_TIME_OFFSET_MS = 7;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const NEEDS = [
  'Looking for a kiln to share on weekends',
  'Anyone up for a Sunday morning ride along the river?',
  'Need a second pair of hands to glaze forty mugs',
  'Swap: hand-thrown bowls for bike repair lessons',
  'Who knows a good place for loose-leaf oolong?',
];

export interface SeededProfileMembers {
  /** Listed with the other seeded groups, since every group list shows it. */
  group: SeededChannel;
  members: SeededMember[];
  /** The group of the first member's posts. */
  channelId: string;
  /** The first member's posts, newest first, the one in no group included. */
  postIds: string[];
  /** That one. */
  loosePostId: string;
}

export interface ProfileSeedDeps {
  accounts: AccountStore;
  channels: ChannelStore;
  profiles: ProfileStore;
  register: (spec: ProfileMemberSpec) => Session;
}

/**
 * The first member gets 23 posts (one kept in no group), comments on and
 * likes and bookmarks of some of them, a comment whose post is gone, and two
 * earlier feedback entries, one answered and dated in text form.
 */
export function seedProfileMembers(deps: ProfileSeedDeps, now: number): SeededProfileMembers {
  const { accounts, channels, profiles, register } = deps;
  const members = PROFILE_MEMBERS.map((spec) => {
    const session = register(spec);
    const user = accounts.user(session.user.userId);
    if (user) user.bio = spec.bio;
    return {
      userId: session.user.userId,
      userName: spec.userName,
      email: spec.email,
      mobile: '',
      password: spec.password,
      token: session.token,
    };
  });
  const [owner] = members;
  const createdAt = now - 30 * DAY_MS;
  channels.addChannel({
    ...PROFILE_CHANNEL,
    description: 'A small group for slow hobbies.',
    creator: owner.userId,
    avatar: '',
    createdAt,
  });
  channels.join(PROFILE_CHANNEL.channelId, owner.userId, createdAt);

  const postIds: string[] = [];
  let loosePostId = '';
  for (let index = 0; index < PROFILE_POST_COUNT; index++) {
    const publishedAt = now - HOUR_MS - index * POST_GAP_MS + POST_TIME_OFFSET_MS;
    const need = `${NEEDS[index % NEEDS.length]} (#${PROFILE_POST_COUNT - index})`;
    const loose = index === LOOSE_POST_INDEX;
    const post: PostRecord = {
      chatSessionId: `sp-${String(PROFILE_POST_COUNT - index).padStart(3, '0')}`,
      channelId: loose ? '' : PROFILE_CHANNEL.channelId,
      fromUserId: owner.userId,
      userMsg: need,
      aiSummary: `Wants: ${need.toLowerCase()}.`,
      requirementDetail: need,
      language: 'en',
      // A private post still shows its own texts to its author.
      isPublic: index === 4 ? 0 : 1,
      allowDirectContact: 1,
      createdAt: publishedAt - 5 * 60_000,
      publishedAt,
      matchCnt: 0,
      firstMediaContent: '',
      likes: new Map(),
      bookmarks: new Set(),
    };
    if (loose) {
      profiles.addLoosePost(post);
      loosePostId = post.chatSessionId;
    } else {
      channels.addPost(post);
    }
    postIds.push(post.chatSessionId);
  }

  const inGroup = postIds
    .filter((id) => id !== loosePostId)
    .map((id) => channels.post(id))
    .filter((p) => p !== undefined);
  inGroup.slice(0, 4).forEach((post, index) => channels.toggleLike(post, owner.userId, now - (index + 1) * HOUR_MS));
  inGroup.slice(1, 3).forEach((post) => channels.toggleBookmark(post, owner.userId));
  ['Still looking, ping me!', 'Found one, thanks all'].forEach((content, index) =>
    channels.addComment({
      chatSessionId: inGroup[index].chatSessionId,
      userId: owner.userId,
      content,
      replyToUserId: '',
      replyToUserName: '',
      replyToCommentId: '',
      createdAt: now - (index + 2) * HOUR_MS,
    }),
  );
  profiles.addOrphanComment({
    chatSessionCommentId: 'k-gone-1',
    chatSessionId: 'sp-gone',
    userId: owner.userId,
    content: 'This one was about a post that has since been removed',
    replyToUserId: '',
    replyToUserName: '',
    replyToCommentId: '',
    createdAt: now - 9 * DAY_MS,
  });

  profiles.addFeedback(
    owner.userId,
    'The map takes long to load on my phone',
    String(now - 5 * DAY_MS),
    'Thanks! A fix is on its way.',
  );
  profiles.addFeedback(owner.userId, 'Love the group codes', now - 2 * DAY_MS);
  const group: SeededChannel = {
    channelId: PROFILE_CHANNEL.channelId,
    name: PROFILE_CHANNEL.name,
    channelCode: PROFILE_CHANNEL.channelCode,
    memberUserIds: [owner.userId],
    postIds: channels.postsOf(PROFILE_CHANNEL.channelId).map((post) => post.chatSessionId),
    longThreadPostIds: [],
    privatePostIds: inGroup.filter((post) => post.isPublic === 0).map((post) => post.chatSessionId),
  };
  return { group, members, channelId: PROFILE_CHANNEL.channelId, postIds, loosePostId };
}
