import { ChatMessage } from '#/models/ChatMessage';

import { SEED_COMMENTS, SEED_GROUP_TEXTS } from '../../devservice/seedTexts';
import { seededRandom } from '../../devservice/seededRandom';

import { VIEWER } from './listBenchPosts';

/** The peer of the private chat the bench lists. */
export const PEER = { userId: '100002', userName: 'Leo Wang' };

const PRNG_SEED = 20250115;
const MINUTE_MS = 60_000;
/** A fixed clock, so that every run draws the same time labels. */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const MESSAGE_GAP_MS = 7 * MINUTE_MS;
/** Short replies and longer asks, in both languages, as two people write to each other. */
const TEXTS = [...SEED_COMMENTS, ...SEED_GROUP_TEXTS.flatMap((group) => group.needs.map((need) => need.msg))];

function randomFor(index: number): () => number {
  return seededRandom(PRNG_SEED + index * 104729);
}

/** The message `index` places from the newest, as the history load sends it. */
function messageJson(index: number) {
  const random = randomFor(index);
  const own = random() < 0.45;
  const createdAt = NOW - MINUTE_MS - index * MESSAGE_GAP_MS;
  const text = TEXTS[Math.floor(random() * TEXTS.length)].replace('{p}', 'Xiangshan');
  return {
    msgId: `bench-msg-${String(index + 1).padStart(5, '0')}`,
    chatSessionId: '',
    fromUserId: own ? VIEWER.userId : PEER.userId,
    toUserId: own ? PEER.userId : VIEWER.userId,
    contentType: 'plaintext',
    msg: text,
    direction: own ? '0' : '1',
    read: '1',
    delivered: '1',
    createdAt,
    createdAtText: new Date(createdAt).toISOString().slice(0, 16).replace('T', ' '),
  };
}

/** `count` messages, newest first, starting `from` places after the newest. */
export function benchMessages(from: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, offset) => ChatMessage.fromJson(messageJson(from + offset)));
}
