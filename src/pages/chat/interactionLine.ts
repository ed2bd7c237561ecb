import { type JsonObject, textOr } from '#/models/jsonReaders';

type Tr = (zh: string, en: string) => string;

interface InteractionKind {
  listTypes: readonly string[];
  emitType: string;
  nameKey: string;
  contentKey: string;
  verb: [zh: string, en: string];
}

const KINDS: readonly InteractionKind[] = [
  {
    listTypes: ['like'],
    emitType: 'chat_session_like',
    nameKey: 'likeUserName',
    contentKey: 'userMsg',
    verb: ['赞了你的帖子', 'liked your post'],
  },
  {
    listTypes: ['comment', 'reply'],
    emitType: 'chat_session_comment',
    nameKey: 'commentUserName',
    contentKey: 'commentContent',
    verb: ['评论了你', 'commented on your post'],
  },
  {
    listTypes: ['bookmark'],
    emitType: 'chat_session_bookmark',
    nameKey: 'bookmarkUserName',
    contentKey: 'userMsg',
    verb: ['收藏了你的帖子', 'bookmarked your post'],
  },
];

const text = (json: JsonObject, key: string) => textOr(json[key], '');

/** "Someone" stands for a missing name in both languages. */
function line(tr: Tr, kind: InteractionKind, name: string, content: string): string {
  const head = `${name || 'Someone'} ${tr(...kind.verb)}`;
  return content ? `${head}: ${content}` : head;
}

/** The header card's line for an item of the notification list; empty for a type it does not know. */
export function interactionLineOfItem(tr: Tr, item: JsonObject): string {
  const type = text(item, 'type');
  const kind = KINDS.find((candidate) => candidate.listTypes.includes(type));
  return kind ? line(tr, kind, text(item, 'fromUserName'), text(item, 'content')) : '';
}

/** The header card's line for a live interaction event; empty for an event type it does not know. */
export function interactionLineOfEvent(tr: Tr, event: JsonObject): string {
  const emitType = text(event, 'emitType');
  const kind = KINDS.find((candidate) => candidate.emitType === emitType);
  return kind ? line(tr, kind, text(event, kind.nameKey), text(event, kind.contentKey)) : '';
}
