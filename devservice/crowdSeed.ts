import type { AccountStore } from './accounts';
import type { ChannelStore, PostRecord } from './channels';
import type { SeededChannel, SeededMember } from './channelSeed';

/**
 * One big group for the member pages and the in-group search: 120 members
 * (three pages of the member list), and one member with more than a page of
 * posts on one keyword, private ones among them.
 */
export const CROWD_CHANNEL_ID = '201';
export const CROWD_CHANNEL_CODE = 'PADL120';
export const CROWD_MEMBER_COUNT = 120;
/** The word that the searcher's posts, and some of the others', carry. */
export const CROWD_KEYWORD = 'kayak';

const SEARCHER_POSTS = 24;
const SEARCHER_PRIVATE_EVERY = 8;
const OTHER_MATCHING_POSTS = 20;
const OTHER_PRIVATE_EVERY = 5;
const OTHER_PLAIN_POSTS = 12;
const POST_GAP_MS = 2 * 3_600_000;
const MINUTE_MS = 60_000;
/** Every ninth member never set a name; every seventh has no avatar. */
const NAMELESS_EVERY = 9;
const NO_AVATAR_EVERY = 7;

const GIVEN_NAMES = ['Anna', 'Bo', 'Chen', 'Dara', 'Eli', 'Fang', 'Gus', 'Hana', 'Ivo', 'Jin', 'Kai', 'Lena'];
const PLACES = ['the lake', 'the river bend', 'the harbour', 'the reservoir'];

export interface CrowdSeedInfo {
  channelId: string;
  channelCode: string;
  keyword: string;
  /** The member with more than 20 posts carrying the keyword, as journeys sign in. */
  searcher: SeededMember;
  /** Their private ones among them. */
  searcherPrivatePostIds: string[];
  /** Other members' private posts that carry the keyword: nobody else may find them. */
  othersPrivatePostIds: string[];
}

interface CrowdSeedContext {
  store: ChannelStore;
  accounts: AccountStore;
  /** Every post of the group is older than this. */
  before: number;
  createdAt: number;
}

/** The crowd's own members, joined after the searcher, in order. */
function addCrowdMembers(accounts: AccountStore, count: number): string[] {
  const ids: string[] = [];
  for (let index = 1; index <= count; index++) {
    const session = accounts.createAnonymous('devservice', '');
    const user = accounts.user(session.user.userId);
    if (!user) continue;
    user.userName = index % NAMELESS_EVERY === 0 ? null : `${GIVEN_NAMES[index % GIVEN_NAMES.length]} ${index}`;
    user.avatar = index % NO_AVATAR_EVERY === 0 ? '' : `images/avatars/crowd-${index}.png`;
    user.bio = `Paddler number ${index}, out on the water most weekends.`;
    ids.push(user.userId);
  }
  return ids;
}

/** A member of this group only, so the other groups' member lists stay as they were. */
function addSearcher(accounts: AccountStore): SeededMember {
  const session = accounts.createAnonymous('devservice', '');
  const user = accounts.user(session.user.userId);
  if (user) {
    user.userName = 'Rowan Lake';
    user.bio = 'Sea kayaker, always looking for a trip partner.';
  }
  return {
    userId: session.user.userId,
    userName: 'Rowan Lake',
    email: '',
    mobile: '',
    password: '',
    token: session.token,
  };
}

export function seedCrowdGroup({ store, accounts, before, createdAt }: CrowdSeedContext): {
  channel: SeededChannel;
  info: CrowdSeedInfo;
} {
  const searcher = addSearcher(accounts);
  store.addChannel({
    channelId: CROWD_CHANNEL_ID,
    name: 'Weekend Paddlers',
    description: 'Kayaks, canoes and paddle boards: trips, gear swaps and lifts to the water.',
    creator: searcher.userId,
    avatar: `/images/channels/${CROWD_CHANNEL_ID}.png`,
    channelCode: CROWD_CHANNEL_CODE,
    createdAt,
  });
  const others = addCrowdMembers(accounts, CROWD_MEMBER_COUNT - 1);
  const memberUserIds = [searcher.userId, ...others];
  memberUserIds.forEach((userId, index) =>
    store.join(CROWD_CHANNEL_ID, userId, createdAt + index * MINUTE_MS, index === 0 ? 'owner' : 'member'),
  );
  // Set on purpose rather than left at the defaults, so reading them back shows a real change.
  const own = store.membership(CROWD_CHANNEL_ID, searcher.userId);
  if (own) {
    own.pushEnabled = true;
    own.commentPushEnabled = true;
  }

  const specs: { fromUserId: string; userMsg: string; aiSummary: string; isPublic: 0 | 1 }[] = [];
  for (let i = 0; i < SEARCHER_POSTS; i++) {
    specs.push({
      fromUserId: searcher.userId,
      userMsg: `Looking for someone to share a ${CROWD_KEYWORD} trip to ${PLACES[i % PLACES.length]}, outing ${i + 1}.`,
      aiSummary: `Wants a paddling partner for a trip to ${PLACES[i % PLACES.length]}.`,
      isPublic: i % SEARCHER_PRIVATE_EVERY === 3 ? 0 : 1,
    });
  }
  for (let i = 0; i < OTHER_MATCHING_POSTS; i++) {
    specs.push({
      fromUserId: others[(i * 7) % others.length],
      userMsg: `Selling a used sea ${CROWD_KEYWORD.toUpperCase()} paddle, set ${i + 1}.`,
      aiSummary: 'Offers second-hand paddling gear.',
      isPublic: i % OTHER_PRIVATE_EVERY === 2 ? 0 : 1,
    });
  }
  for (let i = 0; i < OTHER_PLAIN_POSTS; i++) {
    specs.push({
      fromUserId: others[(i * 11 + 3) % others.length],
      userMsg: `Who has room in the car to the lake on Saturday? Ride ${i + 1}.`,
      aiSummary: 'Looks for a lift to the water.',
      isPublic: 1,
    });
  }

  const posts: PostRecord[] = [];
  // Oldest first, so the searcher's posts are spread among the others'.
  const order = specs
    .map((spec, index) => ({ spec, index }))
    .sort((a, b) => (a.index % 3) - (b.index % 3) || a.index - b.index);
  order.forEach(({ spec }, position) => {
    const publishedAt = before - (order.length - position) * POST_GAP_MS;
    const chatSessionId = `s${CROWD_CHANNEL_ID}-${String(position + 1).padStart(3, '0')}`;
    const post: PostRecord = {
      chatSessionId,
      channelId: CROWD_CHANNEL_ID,
      fromUserId: spec.fromUserId,
      userMsg: spec.userMsg,
      aiSummary: spec.aiSummary,
      requirementDetail: spec.aiSummary,
      language: 'en',
      isPublic: spec.isPublic,
      allowDirectContact: 1,
      createdAt: publishedAt - 10 * MINUTE_MS,
      publishedAt,
      // Seven pairs, both sides counted: the group shows 7 matches.
      matchCnt: position < 14 ? 1 : 0,
      firstMediaContent: '',
      likes: new Map(),
      bookmarks: new Set(),
    };
    store.addPost(post);
    posts.push(post);
  });

  const privateOf = (wanted: (post: PostRecord) => boolean) =>
    posts.filter((post) => post.isPublic === 0 && wanted(post)).map((post) => post.chatSessionId);
  return {
    channel: {
      channelId: CROWD_CHANNEL_ID,
      name: 'Weekend Paddlers',
      channelCode: CROWD_CHANNEL_CODE,
      memberUserIds,
      postIds: store.postsOf(CROWD_CHANNEL_ID).map((post) => post.chatSessionId),
      longThreadPostIds: [],
      privatePostIds: privateOf(() => true),
    },
    info: {
      channelId: CROWD_CHANNEL_ID,
      channelCode: CROWD_CHANNEL_CODE,
      keyword: CROWD_KEYWORD,
      searcher,
      searcherPrivatePostIds: privateOf((post) => post.fromUserId === searcher.userId),
      othersPrivatePostIds: privateOf(
        (post) => post.fromUserId !== searcher.userId && post.userMsg.toLowerCase().includes(CROWD_KEYWORD),
      ),
    },
  };
}
