/*
 * Builds messages from JSON and checks the fields derived from their content: display text,
 * reasoning, actions and content parts. The content type decides the path: assistant replies,
 * mixed lists, plain text with markup stripped, or no derivation at all. Console output is
 * captured in each test, because unreadable content is expected to leave a log line as well as
 * fall back to the raw text.
 */
import { AppConfig } from '#/config/AppConfig';
import { debugLogOffInEachTest } from '#/testing/debugLogOff';

import { ChatMessage } from './ChatMessage';
import { _parseContent } from './parseContent';

const message = (contentType: string, msg: string): ChatMessage => ChatMessage.fromJson({ contentType, msg });

const REPLY =
  '<think>why</think>Hello<invisible><completeness>40</completeness><estimated_remaining_rounds>3</estimated_remaining_rounds><actions>[{"type":"t"}]</actions></invisible>';

let log: jest.SpyInstance;
debugLogOffInEachTest();
// A new spy for each test starts with no calls, so the exact comparisons of logged lines don't see
// those of an earlier test.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

const loggedLines = (): string[] => log.mock.calls.map((call) => String(call[0]));

describe('assistant content', () => {
  // Both rows must give the same fields, whether the reply comes bare or inside the msg field of a
  // JSON object. The msg check at the end shows that the original content is kept, envelope
  // included.
  it.each<[string, string]>([
    ['plain markup', REPLY],
    ['the JSON envelope', JSON.stringify({ msg: REPLY, other: 1 })],
  ])('derives every field from %s', (_label, msg) => {
    const parsed = message('assistant', msg);
    expect(parsed).toMatchObject({
      displayText: 'Hello',
      thinkContent: 'why',
      isThinking: false,
      completeness: 40,
      estimatedRemainingRounds: 3,
      contentParts: null,
    });
    expect(parsed.actions?.map((action) => action.type)).toEqual(['t']);
    expect(parsed.msg).toBe(msg);
  });

  it.each([JSON.stringify({ msg: null }), JSON.stringify({ other: 'x' })])(
    'reads an envelope without a message as empty text: %s',
    (msg) => {
      expect(message('assistant', msg).displayText).toBe('');
    },
  );

  it('reads a numeric envelope message as its text', () => {
    expect(message('assistant', '{"msg": 12}').displayText).toBe('12');
  });

  // Once the envelope fails to parse, the text is shown whole: the think block stays in
  // displayText and thinkContent stays null. The failure line is expected here without the test
  // turning debug logging on.
  it('shows the raw content of an envelope that is not JSON', () => {
    const parsed = message('assistant', '{not json <think>x</think>');
    expect(parsed.displayText).toBe('{not json <think>x</think>');
    expect(parsed.thinkContent).toBeNull();
    expect(loggedLines()).toEqual([expect.stringMatching(/^\[ChatMessage\] Failed to parse assistant content: /)]);
  });

  it('marks a reply whose reasoning is still open', () => {
    expect(message('assistant', 'a<think>so far')).toMatchObject({
      isThinking: true,
      thinkContent: 'so far',
      displayText: 'a',
    });
  });

  // The silent run has to come before the flag is set. The later filter by prefix lets other debug
  // lines appear, but the four kept lines must match in text and order.
  it('writes its trace lines only with debug logging on', () => {
    message('assistant', JSON.stringify({ msg: '<think>x</think>y' }));
    expect(loggedLines()).toEqual([]);

    AppConfig.enableDebugLog = true;
    message('assistant', JSON.stringify({ msg: '<think>x</think>y' }));
    const lines = loggedLines().filter((line) => line.startsWith('[_parseContent]'));
    expect(lines).toEqual([
      '[_parseContent] JSON parsed, messageText startsWith think: true',
      '[_parseContent] messageText first 200 chars: <think>x</think>y',
      '[_parseContent] thinkContent isNull: false, isEmpty: false',
      '[_parseContent] parsed.text first 100 chars: y',
    ]);
  });
});

describe('mixed content', () => {
  it('maps each item to a part', () => {
    // No item is dropped, so parts keep the order of the list. Markup is stripped from plaintext,
    // a missing content reads as "", and an item without a type, or one that is no object, becomes
    // "unknown" with its text, as 1 becomes "1".
    const items = [
      { type: 'plaintext', content: 'hi<think>x</think>' },
      { type: 'img', content: { url: 'a.png', w: 3 } },
      { type: 'plaintext' },
      { content: 'no type' },
      1,
      null,
    ];
    const parsed = message('mixed', JSON.stringify(items));
    expect(parsed.contentParts?.map((part) => part.toJson())).toEqual([
      { type: 'plaintext', content: 'hi' },
      { type: 'img', content: { url: 'a.png', w: 3 } },
      { type: 'plaintext', content: '' },
      { type: 'unknown', content: 'no type' },
      { type: 'unknown', content: '1' },
      { type: 'unknown', content: 'null' },
    ]);
    expect(parsed.displayText).toBeNull();
  });

  // The last two are valid JSON but not arrays; they fall back like broken JSON, with one log
  // line.
  it.each(['not json', '{"type":"img"}', '"text"'])('shows the raw content of %p', (msg) => {
    const parsed = message('mixed', msg);
    expect(parsed.displayText).toBe(msg);
    expect(parsed.contentParts).toBeNull();
    expect(loggedLines()).toEqual([expect.stringMatching(/^\[ChatMessage\] Failed to parse mixed content: /)]);
  });
});

describe('other content types', () => {
  it.each(['plaintext', 'text'])('strips the markup from %s', (contentType) => {
    expect(message(contentType, 'a<think>x</think>b<invisible>y</invisible>').displayText).toBe('ab');
  });

  it.each(['_server_ack', '_endpoint_ack', '_msg_blocked', '_send_failed', 'weird'])(
    'leaves %s untouched',
    (contentType) => {
      const parsed = message(contentType, '<think>x</think>');
      expect(parsed).toMatchObject({ displayText: null, thinkContent: null, contentParts: null, actions: null });
      // The same object comes back, not an equal copy, when there is nothing to derive.
      expect(_parseContent(parsed)).toBe(parsed);
    },
  );

  // copyWith carries the derived fields over unchanged, so displayText stays "old" beside the new
  // msg until _parseContent runs again. Code that replaces msg has to make that call itself.
  it('derives again for a message whose content was replaced', () => {
    const replaced = message('plaintext', 'old').copyWith({ msg: 'new<think>x</think>' });
    expect(replaced.displayText).toBe('old');
    expect(_parseContent(replaced).displayText).toBe('new');
  });
});
