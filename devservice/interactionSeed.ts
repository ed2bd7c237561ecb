import type { ChannelStore } from './channels';
import type { SeededMember } from './channelSeed';
import type { InteractionStore, InteractionType } from './interactions';

/** More than one page of the interaction list (20 a page), spread over several days. */
const ENTRY_COUNT = 25;
const ENTRY_GAP_MS = 5 * 3_600_000;
/** The newest is this long before the service started, so that anything live comes first. */
const NEWEST_AGE_MS = 30 * 60_000;
const TYPES: readonly InteractionType[] = ['like', 'comment', 'bookmark', 'reply'];
const COMMENTS = ['同感！', 'Count me in next time.', '周末有空一起吗？', 'Great idea', '我也在找'];
/** Entries of these positions point at no group ("0"), as the service sends for a removed one. */
const NO_GROUP_AT = new Set([7, 16]);

/**
 * The first member's interaction list: what the other members did to their
 * posts over the last days, all of it read, so that only what a journey does
 * shows as unread.
 */
export function seedInteractionList(
  interactions: InteractionStore,
  channels: ChannelStore,
  members: readonly SeededMember[],
  now: number,
): void {
  const [owner, ...others] = members;
  if (!owner || others.length === 0) return;
  const posts = channels.postsOf().filter((post) => post.fromUserId === owner.userId);
  if (posts.length === 0) return;
  for (let index = 0; index < ENTRY_COUNT; index++) {
    const post = posts[index % posts.length];
    const type = TYPES[index % TYPES.length];
    const noGroup = NO_GROUP_AT.has(index);
    interactions.add(
      {
        userId: owner.userId,
        type,
        fromUserId: others[index % others.length].userId,
        content: type === 'like' || type === 'bookmark' ? post.userMsg : COMMENTS[index % COMMENTS.length],
        channelId: noGroup ? '0' : post.channelId,
        chatSessionId: post.chatSessionId,
        commentId: '',
        createdAt: now - NEWEST_AGE_MS - index * ENTRY_GAP_MS,
      },
      true,
    );
  }
}
