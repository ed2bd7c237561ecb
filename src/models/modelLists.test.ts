/*
 * Pins how the list readers and the decoders of JSON text treat bad input. The record readers
 * throw on a malformed list or element, while the decoders give null, an empty list or an empty
 * map, so the two groups must not be made to share one error policy.
 */
import { Channel } from './Channel';
import { ChatContact } from './ChatContact';
import { ChatSession } from './ChatSession';
import {
  decodeMapListField,
  decodeMapListField2,
  decodeTypedContent,
  readChannelList,
  readChatContactList,
  readChatSessionIds,
  readChatSessionList,
  readSessionCommentList,
} from './modelLists';
import { SessionComment } from './SessionComment';

describe('list readers', () => {
  it.each<[string, (list: unknown) => unknown[], new (...args: never[]) => unknown]>([
    ['channels', readChannelList, Channel],
    ['sessions', readChatSessionList, ChatSession],
    ['comments', readSessionCommentList, SessionComment],
    ['contacts', readChatContactList, ChatContact],
  ])('read %s element by element and fail whole on one that is not an object', (_label, read, type) => {
    // Empty objects are enough to build a record, so a missing field does not fail a list; an
    // element of the wrong kind does.
    const items = read([{}, {}]);
    expect(items).toHaveLength(2);
    items.forEach((item) => expect(item).toBeInstanceOf(type));
    expect(() => read([{}, 'x'])).toThrow(TypeError);
    expect(() => read({})).toThrow(TypeError);
  });

  it('reads the session ids as text', () => {
    // A record without an id keeps its place as null, so positions still match the input.
    expect(readChatSessionIds([{ chatSessionId: 1 }, {}, { chatSessionId: 's' }])).toEqual(['1', null, 's']);
    expect(() => readChatSessionIds([null])).toThrow(TypeError);
  });
});

describe('decodeTypedContent', () => {
  // The type is compared with null and undefined, not tested for truth, which is why 0 is
  // accepted. An array is refused even when its elements have a type.
  it.each<[string, unknown]>([
    ['', null],
    ['plain text', null],
    ['{"url":"a"}', null],
    ['{"type":null}', null],
    ['[{"type":"file"}]', null],
    ['"text"', null],
    ['{"type":"pick_location","address":"x"}', { type: 'pick_location', address: 'x' }],
    ['{"type":0}', { type: 0 }],
  ])('%p gives %p', (text, expected) => {
    expect(decodeTypedContent(text)).toEqual(expected);
  });
});

describe('map list fields', () => {
  it.each<[string, unknown[]]>([
    ['', []],
    ['not json', []],
    ['{"userName":"A"}', []],
    ['[1, {"userName": 7}, {"other": "x"}]', [{}, { userName: '7' }, { userName: '' }]],
  ])('recent likes from %p', (text, expected) => {
    expect(decodeMapListField(text)).toEqual(expected);
  });

  it('latest comments take four keys', () => {
    // A null field, a missing field and a number become "", "" and "3"; the element that is no
    // object keeps its place as an empty map.
    expect(decodeMapListField2('[{"userName":"A","replyToUserName":null,"content":3}, "x"]')).toEqual([
      { userName: 'A', userAvatar: '', content: '3', replyToUserName: '' },
      {},
    ]);
  });
});
