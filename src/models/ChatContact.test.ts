/*
 * Checks how a contact reads its nested message and completes its avatar, and that writing,
 * rereading and copying keep the rest intact.
 */
import { AppConfig } from '#/config/AppConfig';

import { ChatContact } from './ChatContact';
import { ChatMessage } from './ChatMessage';

let savedHost: string | null;
// The image host is shared state that avatar paths are completed with, so each test gets a known
// one and the old value is put back afterwards.
beforeEach(() => {
  savedHost = AppConfig.imgCdnHost;
  AppConfig.imgCdnHost = 'https://cdn.test';
});
afterEach(() => {
  AppConfig.imgCdnHost = savedHost;
});

describe('ChatContact', () => {
  // "p.png" has no leading slash, so one is put between it and the host. The nested message has
  // direction "0" and no `serverReceived`, which `ChatMessage.fromJson` fills in as "1".
  it('reads the last message when it is an object and resolves the avatar', () => {
    const contact = ChatContact.fromJson({
      chatContactId: 1,
      targetUserId: 'u',
      targetAvatar: 'p.png',
      lastChatMsg: { msgId: 'm', msg: 'hi', direction: '0' },
    });
    expect(contact).toMatchObject({ chatContactId: '1', targetUsername: null, targetAvatar: 'https://cdn.test/p.png' });
    expect(contact.lastChatMsg).toBeInstanceOf(ChatMessage);
    expect(contact.lastChatMsg).toMatchObject({ msgId: 'm', displayText: 'hi', serverReceived: '1' });
  });

  // JSON text is not decoded here: only a real object becomes a message.
  it.each(['{"msg":"hi"}', 3, null])('has no last message for %p', (lastChatMsg) => {
    expect(ChatContact.fromJson({ lastChatMsg }).lastChatMsg).toBeNull();
  });

  it('writes its 6 keys in order with the message in its own form', () => {
    const contact = ChatContact.fromJson({ targetUserId: 'u', lastChatMsg: { msgId: 'm' } });
    const json = contact.toJson();
    expect(Object.keys(json)).toEqual([
      'chatContactId',
      'targetUserId',
      'targetUsername',
      'targetEmail',
      'targetAvatar',
      'lastChatMsg',
    ]);
    expect(json.lastChatMsg).toEqual(contact.lastChatMsg?.toJson());
    // The second reading leaves the avatar alone because absolute URLs and empty text pass through
    // `resolveImageUrl` unchanged. Going through text also shows that the output holds plain JSON
    // values.
    expect(ChatContact.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // The two copies are chained: the second one changes only the avatar and must still carry the
  // message that the first one replaced.
  it('copies with a new avatar or last message and keeps the rest', () => {
    const contact = ChatContact.fromJson({ chatContactId: 'c', targetUserId: 'u', lastChatMsg: { read: '0' } });
    const read = contact.copyWith({ lastChatMsg: contact.lastChatMsg?.copyWith({ read: '1' }) });
    expect(read).toMatchObject({ chatContactId: 'c', targetUserId: 'u', targetAvatar: '' });
    expect(read.lastChatMsg?.read).toBe('1');
    expect(read.copyWith({ targetAvatar: 'https://x.test/a.png' })).toMatchObject({
      targetAvatar: 'https://x.test/a.png',
      lastChatMsg: read.lastChatMsg,
    });
  });
});
