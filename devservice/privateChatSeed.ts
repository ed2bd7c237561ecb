import type { AccountStore } from './accounts';
import type { ChatStore, MessagePayload } from './chat';
import type { ChannelStore, PostRecord } from './channels';
import type { SeededMember } from './channelSeed';
import type { Verdict } from './matchRule';
import { sideOf, type MatchStore, type PostMatch } from './matching';

/**
 * Two tennis players of the group "104" (Sam Ortiz and Noor Haddad), matched on one
 * post each. The other members stay out of it: journeys count on their marks being clear.
 */
const PAIR_MEMBER_INDICES = [4, 5] as const;
const PAIR_CHANNEL_ID = '104';

/** Used only when the matching rule left the two unpaired. */
const FALLBACK_VERDICT: Verdict = {
  matchLevel: 'matched',
  shared: 0,
  briefMatchReason: 'Both want a weekly tennis game at about the same level.',
  detailedMatchReason: 'Both look for a regular weekly tennis partner near the same courts, at about NTRP 3.0.',
};

/** The conversation ends this long before the service started (less for a match of the last hours). */
const CONVERSATION_END_AGE_MS = 20 * 3_600_000;

const COURT_PHOTO = { name: 'court-booking.png', url: '/images/chat/court-booking.png', fileSize: 20480 };
const COURT_PLACE = { address: '北京市朝阳区 国家网球中心', lng: '116.3900', lat: '40.0030' };

/** Who speaks (0 or 1 of the pair) and what; more than one history page, so that paging shows. */
const CONVERSATION: readonly (readonly [speaker: 0 | 1, contentType: string, msg: string])[] = [
  [0, 'plaintext', 'Hi Noor! The app matched our tennis posts.'],
  [1, 'plaintext', 'Hi Sam, nice to meet you. Are you still looking for a Wednesday game?'],
  [0, 'plaintext', 'Yes, every Wednesday if possible. I play at about 3.0.'],
  [1, 'plaintext', 'Same here, maybe a bit rusty after the winter.'],
  [0, 'plaintext', 'No problem, I am rusty too.'],
  [1, 'plaintext', 'Which courts do you usually book?'],
  [0, 'plaintext', 'Mostly the Olympic Centre, they have lights until ten.'],
  [1, 'plaintext', 'That works for me, it is twenty minutes by bike.'],
  [0, 'plaintext', 'Great. Seven or eight o clock?'],
  [1, 'plaintext', 'Eight is easier, I finish work at seven.'],
  [0, 'plaintext', 'Eight it is. I will book court 3.'],
  [1, 'plaintext', 'Do we split the booking?'],
  [0, 'plaintext', 'Sure, half each. It is 120 for the hour.'],
  [1, 'plaintext', 'Fine. Should I bring balls?'],
  [0, 'plaintext', 'I have a new can, bring water though.'],
  [
    0,
    'mixed',
    JSON.stringify([
      { type: 'img', content: COURT_PHOTO },
      { type: 'plaintext', content: 'Booked, here is the confirmation.' },
    ]),
  ],
  [1, 'plaintext', 'Got it, thanks!'],
  [1, 'mixed', JSON.stringify([{ type: 'pick_location', content: COURT_PLACE }])],
  [1, 'plaintext', 'Is this the right entrance?'],
  [0, 'plaintext', 'Yes, the north gate. I will wait there.'],
  [1, 'plaintext', 'Perfect. Singles or do you want to find two more for doubles?'],
  [0, 'plaintext', 'Singles first, doubles another week?'],
  [1, 'plaintext', 'Deal. See you Wednesday at eight!'],
  [0, 'plaintext', 'See you then 🎾'],
];

export interface SeededMatchedPair {
  /** The two members the service matched; their conversation is seeded too, all of it read. */
  memberUserIds: [string, string];
  matchDetailId: string;
  channelId: string;
  /** Each member's post of the match, in the order of `memberUserIds`. */
  postIds: [string, string];
}

/**
 * Gives two seeded members a match (the one the matching rule made for them, else
 * one made here) and a conversation of a few days after it. Undefined when the
 * seeded groups hold no public post of one of them.
 */
export function seedMatchedPair(
  members: readonly SeededMember[],
  stores: { accounts: AccountStore; channels: ChannelStore; chats: ChatStore; matches: MatchStore },
  now: number,
): SeededMatchedPair | undefined {
  const { accounts, channels, chats, matches } = stores;
  const [first, second] = PAIR_MEMBER_INDICES.map((index) => members[index]);
  if (!first || !second) return undefined;
  const match = matchOf(first.userId, second.userId, channels, matches, now);
  if (!match) return undefined;
  const ids: [string, string] = [first.userId, second.userId];

  // After the match and before the service started, whenever the match was made.
  const since = Math.max(1, now - match.createdAt);
  const end = now - Math.min(CONVERSATION_END_AGE_MS, since / 4);
  const start = match.createdAt + (end - match.createdAt) / 10;
  const step = (end - start) / (CONVERSATION.length - 1);
  CONVERSATION.forEach(([speaker, contentType, msg], index) => {
    const fromUserId = ids[speaker];
    const message: MessagePayload = {
      msgId: `seed-pm-${String(index + 1).padStart(3, '0')}`,
      chatSessionId: '',
      fromUserId,
      toUserId: ids[1 - speaker],
      contentType,
      msg,
      channelId: '',
      createdAt: Math.round(start + index * step),
      direction: '1',
      read: '1',
      delivered: '1',
      serverReceived: '1',
      isStream: false,
      fromUserName: accounts.user(fromUserId)?.userName ?? '',
      fromUserAvatar: accounts.user(fromUserId)?.avatar ?? '',
    };
    chats.record(message);
  });

  const own = (userId: string) => sideOf(match, userId)?.ownChatSessionId ?? '';
  return {
    memberUserIds: ids,
    matchDetailId: match.matchDetailId,
    channelId: match.channelId,
    postIds: [own(first.userId), own(second.userId)],
  };
}

/** Their newest Best Match of two public posts in the tennis group; one is made, already read, when there is none. */
function matchOf(
  oneId: string,
  otherId: string,
  channels: ChannelStore,
  matches: MatchStore,
  now: number,
): PostMatch | undefined {
  const isPublic = (chatSessionId: string) => channels.post(chatSessionId)?.isPublic === 1;
  const found = matches
    .ofUser(oneId)
    .find(
      (m) =>
        m.channelId === PAIR_CHANNEL_ID &&
        m.matchLevel === 'matched' &&
        sideOf(m, oneId)?.otherUserId === otherId &&
        isPublic(m.sourceChatSessionId) &&
        isPublic(m.matchedChatSessionId),
    );
  if (found) return found;
  const postOf = (userId: string): PostRecord | undefined =>
    channels.postsOf(PAIR_CHANNEL_ID).find((post) => post.fromUserId === userId && post.isPublic === 1);
  const [mine, theirs] = [postOf(oneId), postOf(otherId)];
  if (!mine || !theirs) return undefined;
  const [later, earlier] = mine.publishedAt > theirs.publishedAt ? [mine, theirs] : [theirs, mine];
  return matches.add(later, earlier, FALLBACK_VERDICT, Math.min(now, later.publishedAt + 60_000), true);
}
