/*
 * Pins the pure rules a message bubble draws from: reasoning snippet, read receipt, time text,
 * avatar letter and status icon. They are called directly with plain values, so no component is
 * rendered and no timer runs.
 */
import { MessageSendStatus } from '#/models/ChatMessage';

import { formatMessageTime, initialLetter, readReceipt, statusIconPhase, thinkingSnippet } from './bubbleRules';

describe('thinkingSnippet', () => {
  it('keeps the last 80 of 200 characters, line breaks as blanks, trimmed', () => {
    // The 20 repeats of 'abc\n' are exactly the last 80 characters, so no h survives. The final
    // line break becomes a blank and is trimmed, leaving 79.
    const thought = 'h'.repeat(120) + 'abc\n'.repeat(20);
    expect(thinkingSnippet(thought)).toBe('abc '.repeat(20).trim());
  });

  it.each([
    [null, ''],
    ['', ''],
    ['  short\nthought  ', 'short thought'],
  ])('%j → %j', (content, snippet) => {
    expect(thinkingSnippet(content)).toBe(snippet);
  });
});

describe('readReceipt', () => {
  // Read '1' is enough without a server receipt; '0' and null both count as unread once the server
  // has the message.
  it.each([
    [true, '1', '1', 'read'],
    [true, '1', null, 'read'],
    [true, '0', '1', 'unread'],
    [true, null, '1', 'unread'],
    [true, null, null, 'none'],
    [false, '1', '1', 'none'],
  ] as const)('own %s, read %j, server %j → %s', (isMe, read, serverReceived, receipt) => {
    expect(readReceipt(isMe, read, serverReceived)).toBe(receipt);
  });
});

describe('formatMessageTime', () => {
  // The dates are built from local parts because the text shows local time, so the rows do not
  // depend on the machine's zone. Months count from 0: 2 prints as 3.
  it.each([
    [new Date(2025, 2, 7, 9, 5).getTime(), '2025/3/7 09:05'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '2024/12/31 23:59'],
    [new Date(2025, 0, 1, 0, 0).getTime(), '2025/1/1 00:00'],
    [null, ''],
  ])('%j → %j', (createdAt, text) => {
    expect(formatMessageTime(createdAt)).toBe(text);
  });
});

describe('initialLetter', () => {
  it.each([
    ['bob', 'B'],
    ['  amy ', 'A'],
    ['张三', '张'],
    ['   ', 'U'],
    ['', 'U'],
    [null, 'U'],
    [undefined, 'U'],
  ])('%j → %s', (name, letter) => {
    expect(initialLetter(name)).toBe(letter);
  });
});

describe('statusIconPhase', () => {
  // Failure outranks history: a failed message keeps its icon either way, with no timer to hide
  // it.
  it.each([
    [MessageSendStatus.failed, false, { visible: true, timed: false }],
    [MessageSendStatus.failed, true, { visible: true, timed: false }],
    [MessageSendStatus.sending, false, { visible: true, timed: true }],
    [MessageSendStatus.sent, false, { visible: true, timed: true }],
    [MessageSendStatus.sent, true, { visible: false, timed: false }],
  ])('%s, history %s', (status, isHistory, phase) => {
    expect(statusIconPhase(status, isHistory)).toEqual(phase);
  });
});
