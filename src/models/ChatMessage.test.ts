/*
 * Pins down how a message is read, stored, created locally and copied. Two groups of fields matter
 * throughout: the stored ones, which `toJson` writes, and the derived ones, such as `displayText`,
 * which are worked out from the content. The round trip shows that the derived ones come back from
 * the stored ones alone. The copy tests show that they are not worked out again when the content
 * is replaced.
 */
import { debugLogOffInEachTest } from '#/testing/debugLogOff';

import { ChatMessage, MessageSendStatus, messageSendStatusText } from './ChatMessage';

/**
 * The stored keys in the order `toJson` writes them; the derived fields are absent on purpose, as
 * they can be worked out from `msg`.
 */
const JSON_KEYS = [
  'msgId',
  'chatSessionId',
  'fromUserId',
  'toUserId',
  'contentType',
  'msg',
  'direction',
  'read',
  'delivered',
  'serverReceived',
  'createdAt',
  'createdAtText',
  'createdAtSmartText',
  'isStream',
  'streamMsg',
  'sendStatus',
  'isError',
  'blockedReason',
  'fromUserName',
  'fromUserAvatar',
];

/**
 * A message with a value for every stored key. The flags are true and the status is "failed",
 * unlike the defaults, so losing one of them breaks the round trip. `msg` is JSON text around a
 * second `msg`, whose markup yields the display text "Hi", the thinking text "r" and the
 * completeness 60.
 */
const STORED = {
  msgId: 'm-1',
  chatSessionId: 's-1',
  fromUserId: '20210802',
  toUserId: 'u-1',
  contentType: 'assistant',
  msg: JSON.stringify({ msg: '<think>r</think>Hi<invisible><completeness>60</completeness></invisible>' }),
  direction: '1',
  read: '1',
  delivered: '1',
  serverReceived: '1',
  createdAt: 1700000000000,
  createdAtText: '10:00',
  createdAtSmartText: 'just now',
  isStream: true,
  streamMsg: 'chunk',
  sendStatus: 'failed',
  isError: true,
  blockedReason: 'spam',
  fromUserName: 'Zuli',
  fromUserAvatar: '/a.png',
};

/**
 * Gathers the fields that `toJson` leaves out, since comparing the JSON forms alone would not
 * notice a difference in them.
 */
const derivedOf = (message: ChatMessage) => ({
  displayText: message.displayText,
  thinkContent: message.thinkContent,
  isThinking: message.isThinking,
  contentParts: message.contentParts,
  actions: message.actions,
  completeness: message.completeness,
  estimatedRemainingRounds: message.estimatedRemainingRounds,
});

debugLogOffInEachTest();

describe('ChatMessage.fromJson', () => {
  it('fills defaults for an empty object', () => {
    expect(ChatMessage.fromJson({})).toMatchObject({
      msgId: null,
      direction: '1',
      contentType: 'plaintext',
      msg: '',
      fromUserId: '',
      toUserId: '',
      serverReceived: null,
      createdAt: null,
      sendStatus: MessageSendStatus.sent,
      isStream: false,
      isError: false,
      isThinking: false,
      displayText: '',
    });
  });

  // Direction "0" without a `serverReceived` is filled in as "1", whether the direction comes as
  // text or as a number. An explicit "0" is kept, and direction "1", which is also the default,
  // gets no such value.
  it.each<[Record<string, unknown>, string | null]>([
    [{ direction: '0' }, '1'],
    [{ direction: 0 }, '1'],
    [{ direction: '0', serverReceived: '0' }, '0'],
    [{ direction: '1' }, null],
    [{}, null],
  ])('%p gives serverReceived %p', (json, expected) => {
    expect(ChatMessage.fromJson(json).serverReceived).toBe(expected);
  });

  // Either the message type "stream_error" or a flag of "1", 1 or true marks an error; other text
  // such as "yes" does not.
  it.each<[Record<string, unknown>, boolean]>([
    [{ msgType: 'stream_error' }, true],
    [{ isError: '1' }, true],
    [{ isError: 1 }, true],
    [{ isError: true }, true],
    [{ isError: 'yes' }, false],
    [{ msgType: 'stream_end' }, false],
  ])('%p gives isError %p', (json, expected) => {
    expect(ChatMessage.fromJson(json).isError).toBe(expected);
  });

  // Matching is exact, so "SENDING", a number and a missing value all count as sent.
  it.each<[unknown, MessageSendStatus]>([
    ['sending', MessageSendStatus.sending],
    ['failed', MessageSendStatus.failed],
    ['sent', MessageSendStatus.sent],
    ['SENDING', MessageSendStatus.sent],
    [undefined, MessageSendStatus.sent],
    [2, MessageSendStatus.sent],
  ])('sendStatus %p gives %p', (sendStatus, expected) => {
    expect(ChatMessage.fromJson({ sendStatus }).sendStatus).toBe(expected);
  });

  // Ids and flags are kept as text, so `delivered: true` becomes "true" and not "1", while
  // `createdAt` goes the other way, from "1700" to 1700.
  it('reads numbers and flags as their text and numeric text as numbers', () => {
    const message = ChatMessage.fromJson({
      msgId: 123,
      read: 1,
      delivered: true,
      fromUserId: 20210802,
      createdAt: '1700',
      isStream: 'true',
    });
    expect(message).toMatchObject({
      msgId: '123',
      read: '1',
      delivered: 'true',
      fromUserId: '20210802',
      createdAt: 1700,
      isStream: true,
    });
  });

  it('reads an unreadable stream flag as false', () => {
    expect(ChatMessage.fromJson({ isStream: 'maybe' }).isStream).toBe(false);
  });
});

describe('ChatMessage.toJson', () => {
  // `msgType` is not a stored key, so the error it signalled survives only through `isError`,
  // which has to be written as true.
  it('writes exactly the stored keys in order, missing values as null', () => {
    const json = ChatMessage.fromJson({ msgType: 'stream_error' }).toJson();
    expect(Object.keys(json)).toEqual(JSON_KEYS);
    expect(json.msgId).toBeNull();
    expect(json.createdAt).toBeNull();
    expect(json.sendStatus).toBe('sent');
    expect(json.isError).toBe(true);
  });

  it('survives a round trip with every stored and derived field', () => {
    const first = ChatMessage.fromJson(STORED);
    expect(first.toJson()).toEqual(STORED);
    // Passing through real JSON text would expose values that do not survive it, such as
    // undefined.
    const second = ChatMessage.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(second.toJson()).toEqual(first.toJson());
    expect(derivedOf(second)).toEqual(derivedOf(first));
    expect(first).toMatchObject({ displayText: 'Hi', thinkContent: 'r', completeness: 60 });
  });
});

// A message built here starts as `sending`, whereas one read by `fromJson` without a status counts
// as `sent`.
describe('the local message constructor', () => {
  // The thinking markup is removed and the rest trimmed, so " hello <think>x</think>" shows as
  // "hello".
  it('starts as sending and derives from its content', () => {
    const message = new ChatMessage({
      contentType: 'plaintext',
      createdAt: 5,
      direction: '0',
      fromUserId: 'me',
      msg: ' hello <think>x</think>',
      toUserId: '20210802',
      msgId: 'uuid',
    });
    expect(message).toMatchObject({
      msgId: 'uuid',
      chatSessionId: null,
      read: null,
      serverReceived: null,
      delivered: null,
      createdAt: 5,
      sendStatus: MessageSendStatus.sending,
      isStream: false,
      isThinking: false,
      isError: false,
      displayText: 'hello',
    });
    expect(message.toJson().sendStatus).toBe('sending');
  });
});

describe('ChatMessage.copyWith', () => {
  let original: ChatMessage;
  beforeEach(() => {
    original = ChatMessage.fromJson(STORED);
  });

  // False and 0 are real replacements, so the copy must test for null and not for truth: the
  // completeness goes from 60 to 0.
  it('replaces only the given fields and keeps the rest', () => {
    const copy = original.copyWith({ read: '0', isThinking: true, isError: false, completeness: 0 });
    expect(copy).toBeInstanceOf(ChatMessage);
    expect(copy).toMatchObject({ read: '0', isThinking: true, isError: false, completeness: 0 });
    // Four fields were changed but only two differ here, because `isThinking` and `completeness`
    // are not stored.
    expect(copy.toJson()).toEqual({ ...original.toJson(), read: '0', isError: false });
    expect(original.read).toBe('1');
  });

  // Null means "not given", so `copyWith` cannot clear a field.
  it('keeps the old value for a field given as null', () => {
    const copy = original.copyWith({ thinkContent: null, blockedReason: null, sendStatus: null });
    expect(copy).toMatchObject({ thinkContent: 'r', blockedReason: 'spam', sendStatus: MessageSendStatus.failed });
  });

  // A caller that replaces `msg` has to pass the matching derived fields too, or the copy keeps
  // showing the old text, here "Hi".
  it('does not derive again when the content changes', () => {
    const copy = original.copyWith({ msg: 'other' });
    expect(copy.msg).toBe('other');
    expect(copy.displayText).toBe('Hi');
  });

  it('ignores keys that are not replaceable', () => {
    // The cast gets past the parameter type, so the check is on what happens at run time: `msgId`
    // stays as it was.
    const copy = original.copyWith({ msgId: 'x' } as never);
    expect(copy.msgId).toBe('m-1');
  });
});

// The text form carries the enumeration's name in front, unlike the bare "sending" that `toJson`
// stores.
it('writes the send status text form', () => {
  expect(messageSendStatusText(MessageSendStatus.sending)).toBe('MessageSendStatus.sending');
});
