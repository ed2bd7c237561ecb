/*
 * Checks the text a contact row shows for its last message: previewText makes the one-line summary
 * and rowPreview cuts it to length. Messages are built through ChatMessage.fromJson, so the cases
 * cover the model's parsing together with the summary.
 */
import { ChatMessage } from '#/models/ChatMessage';

import { previewText, rowPreview } from './contactPreview';

// Built when a case runs, so that the model's own parse log is silenced as well.
function message(contentType: string, msg: string): () => ChatMessage {
  return () => make(contentType, msg);
}

function make(contentType: string, msg: string): ChatMessage {
  return ChatMessage.fromJson({ msgId: 'm1', fromUserId: 'u-peer', toUserId: 'u-me', contentType, msg });
}

/**
 * The parts travel as a JSON string inside `msg`, not as a nested array.
 */
const mixed = (parts: unknown[]) => message('mixed', JSON.stringify(parts));
const logged = () => (console.log as jest.Mock).mock.calls.map(([line]) => line as string);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('previewText', () => {
  // For the part made of tags only, '<br/> <i></i>' loses its tags, the blank left over is trimmed
  // to '', and the empty piece is dropped. With no piece left, the summary falls back to
  // '[Message]'.
  it.each([
    ['plain text', message('plaintext', 'Hello there'), 'Hello there'],
    ['"text" without its think block', message('text', '<think>hmm</think>Hi'), 'Hi'],
    ['assistant markup as its visible text', message('assistant', '<think>plan</think>Sure thing'), 'Sure thing'],
    [
      'photos and a tagged text part',
      mixed([
        { type: 'img', content: 'a.png' },
        { type: 'img', content: 'b.png' },
        { type: 'plaintext', content: '<b>Hi</b>  there' },
      ]),
      '[Image] [Image] Hi there',
    ],
    [
      'every labelled part type and an unknown one',
      mixed([
        { type: 'file', content: {} },
        { type: 'pick_location', content: {} },
        { type: 'pick_date', content: '2025-01-01' },
        { type: 'sticker', content: 's1' },
        { content: 'no type' },
      ]),
      '[File] [Location] [Date] [sticker] [unknown]',
    ],
    ['a text part of tags only', mixed([{ type: 'plaintext', content: '<br/> <i></i>' }]), '[Message]'],
    ['an empty array', mixed([]), '[Message]'],
    ['text that is no JSON', message('mixed', 'not json'), '[Message]'],
    ['a JSON object instead of an array', message('mixed', '{"type":"img"}'), '[Message]'],
    ['another content type as its raw text', message('_endpoint_ack', 'raw'), 'raw'],
  ])('shows %s', (_label, last, expected) => {
    expect(previewText(last())).toBe(expected);
  });

  it('logs a mixed text that is no JSON array', () => {
    previewText(make('mixed', '{"type":"img"}'));
    // The text is valid JSON, so it is the array check that fails here. Filtering by prefix keeps
    // other log lines, such as the model's own, out of the count.
    expect(
      logged().filter((line) => line.startsWith('[ChatMessage] Failed to parse mixed content for summary: ')),
    ).toHaveLength(1);
  });
});

describe('rowPreview', () => {
  // Exactly 50 characters pass whole because the limit is compared with a strict "greater than".
  // An emoji here takes two UTF-16 units, so 51 of them have a string length of 102; counted by
  // code point they are 51, and the cut keeps 50 intact.
  it.each([
    ['no last message', () => null, ''],
    ['50 characters whole', message('plaintext', 'a'.repeat(50)), 'a'.repeat(50)],
    ['51 characters cut to 50 and "..."', message('plaintext', 'a'.repeat(51)), `${'a'.repeat(50)}...`],
    ['emoji counted as one character each', message('plaintext', '😀'.repeat(51)), `${'😀'.repeat(50)}...`],
  ])('gives %s', (_label, last, expected) => {
    expect(rowPreview(last())).toBe(expected);
  });
});
