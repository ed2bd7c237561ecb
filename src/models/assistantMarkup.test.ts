/*
 * Pins down how parseThinkTags splits an assistant reply into visible text, reasoning and hidden
 * data, for finished replies and for one still arriving. The groups follow the parser's own path:
 * reasoning blocks come off first, hidden blocks next, and data tags are then read from the first
 * hidden block once it is closed. Most inputs are literal markup, with hidden() wrapping a body
 * where the block itself is not the subject. The last group replaces console.log with a spy to see
 * the debug lines.
 */
import { AppConfig } from '#/config/AppConfig';
import { debugLogOffInEachTest } from '#/testing/debugLogOff';

import { parseThinkTags } from './assistantMarkup';

const hidden = (body: string): string => `<invisible>${body}</invisible>`;

/**
 * Holds one of each part the parser knows. The doubled braces, the blanks around 80 and the line
 * breaks in the detail check the clean-up of values, and the _MARK words make leaked text easy to
 * find. The closing hidden tag must stay last, because the streaming test expects no summary
 * before the final character.
 */
const FULL_REPLY = [
  '<think>REASONING_MARK the user wants a flat</think>',
  'Which district do you prefer?',
  '<invisible>',
  '<actions>[{{"type":"requirement_clarified","description":"clear","data":{{"k":1}}}}]</actions>',
  '<completeness> 80 </completeness>',
  '<estimated_remaining_rounds>2</estimated_remaining_rounds>',
  '<requirement_detail>\n  DETAIL_MARK two rooms\n</requirement_detail>',
  '<summary>SUMMARY_MARK flat</summary>',
  '<user_msg_options>["a","b"]</user_msg_options>',
  '</invisible>',
].join('\n');

debugLogOffInEachTest();

describe('parseThinkTags', () => {
  it('gives empty text and no fields for empty content', () => {
    expect(parseThinkTags('')).toEqual({
      text: '',
      thinkContent: null,
      isThinking: false,
      actions: null,
      completeness: null,
      estimatedRemainingRounds: null,
      requirementDetail: null,
      summary: null,
      userMsgOptions: null,
    });
  });

  it('reads every part of a complete reply', () => {
    const result = parseThinkTags(FULL_REPLY);
    expect(result.text).toBe('Which district do you prefer?');
    expect(result.thinkContent).toBe('REASONING_MARK the user wants a flat');
    expect(result.isThinking).toBe(false);
    expect(result.actions?.map((action) => action.toJson())).toEqual([
      { type: 'requirement_clarified', description: 'clear', data: { k: 1 } },
    ]);
    expect(result.completeness).toBe(80);
    expect(result.estimatedRemainingRounds).toBe(2);
    expect(result.requirementDetail).toBe('DETAIL_MARK two rooms');
    expect(result.summary).toBe('SUMMARY_MARK flat');
    expect(result.userMsgOptions).toBe('["a","b"]');
  });

  it('never shows reasoning or hidden data at any point of a streamed reply', () => {
    const openThinkEnd = FULL_REPLY.indexOf('<think>') + '<think>'.length;
    const closeThinkStart = FULL_REPLY.indexOf('</think>');
    // Cuts the reply after each character, as a stream could, so tags broken in the middle are
    // covered too.
    for (let end = 0; end <= FULL_REPLY.length; end += 1) {
      const result = parseThinkTags(FULL_REPLY.slice(0, end));
      expect(result.text).not.toMatch(/REASONING_MARK|DETAIL_MARK|SUMMARY_MARK|completeness>/);
      // Reasoning counts as open once the 7 characters of the opening tag are there, and stays
      // open up to a cut after '</think', where only the '>' is missing. One character later the
      // block is complete and the flag drops.
      expect(result.isThinking).toBe(end >= openThinkEnd && end <= closeThinkStart + '</think'.length);
      if (end < FULL_REPLY.length) expect(result.summary).toBeNull();
    }
  });

  describe('reasoning blocks', () => {
    it('keeps an unclosed block untrimmed while it streams, with the text before it', () => {
      // Open reasoning is handed on raw because more text may follow its blanks; the visible text
      // is trimmed as usual.
      const result = parseThinkTags('Sure. <think>  step one\n');
      expect(result).toMatchObject({ isThinking: true, thinkContent: '  step one\n', text: 'Sure.' });
    });

    it('has no reasoning part for a block opened a moment ago', () => {
      // An empty rest is not added as a part, hence null here, whereas a closed empty block gives
      // ''.
      expect(parseThinkTags('<think>')).toMatchObject({ isThinking: true, thinkContent: null, text: '' });
    });

    it('hides everything from a second, unclosed block', () => {
      // The search for unclosed reasoning runs only when there is no closed block. Here one
      // exists, so 'second' is cut from the visible text but is neither reported as reasoning nor
      // sets the flag.
      const result = parseThinkTags('<think>first</think>shown<think>second');
      expect(result).toMatchObject({ isThinking: false, thinkContent: 'first', text: 'shown' });
    });

    // Each closed block is one part, trimmed and joined with a line break. In the third case the
    // closed hidden block goes first, leaving 'rs' and an open hidden tag, and the part is then
    // cut at that tag.
    it.each<[string, string, string | null]>([
      ['an empty block', '<think></think>text', ''],
      ['two blocks', '<think> a </think>x<think>b</think>y', 'a\nb'],
      ['a block holding hidden markup', '<think>r<invisible>x</invisible>s<invisible>open</think>t', 'rs'],
      ['no block', 'text', null],
    ])('joins the parts of %s', (_label, content, thinkContent) => {
      expect(parseThinkTags(content).thinkContent).toBe(thinkContent);
    });

    it('ignores data tags while a reasoning block is still open', () => {
      // The hidden block is complete, yet open reasoning makes the parser return before it looks
      // at any data tag.
      const result = parseThinkTags(`${hidden('<summary>s</summary>')}<think>still`);
      expect(result.isThinking).toBe(true);
      expect(result.summary).toBeNull();
    });
  });

  describe('hidden blocks', () => {
    it('hides an unclosed block and reads no data from it yet', () => {
      // Data counts only after the closing hidden tag has arrived, so a half-received value is not
      // taken for the whole one.
      const result = parseThinkTags('Answer\n<invisible><completeness>50</completeness>');
      expect(result).toMatchObject({ text: 'Answer', completeness: null });
    });

    it('joins the text around a closed block directly', () => {
      // Nothing is put in place of the block; the blank in the result is the one after A.
      expect(parseThinkTags(`A ${hidden('x')}B`).text).toBe('A B');
    });

    it('removes a second block but reads data from the first only', () => {
      const result = parseThinkTags(
        `${hidden('<summary>one</summary>')}mid${hidden('<summary>two</summary><completeness>9</completeness>')}`,
      );
      expect(result).toMatchObject({ text: 'mid', summary: 'one', completeness: null });
    });

    it('collapses the blank lines a removed block leaves behind', () => {
      // Removal leaves two and three line breaks side by side, and a run of three or more shrinks
      // to two.
      expect(parseThinkTags(`one\n\n${hidden('x')}\n\n\ntwo`).text).toBe('one\n\ntwo');
    });

    it('recognises block tags in any case and with blanks, data tags in exact lower case only', () => {
      const result = parseThinkTags(
        '< THINK >r</ Think >x< Invisible ><summary>s</summary><COMPLETENESS>5</COMPLETENESS>< / INVISIBLE >',
      );
      expect(result).toMatchObject({ thinkContent: 'r', text: 'x', summary: 's', completeness: null });
    });

    // The closing tag is searched for only behind the opening one, so an earlier stray one cannot
    // end the block and stays visible.
    it.each<[string, string, string]>([
      [
        'a stray closing tag before the block',
        'a</invisible>b<invisible><summary>s</summary></invisible>c',
        'a</invisible>bc',
      ],
      ['a stray closing tag before an open block', 'a</invisible>b<invisible><summary>s', 'a</invisible>b'],
      ['a closing tag alone', 'a</invisible>b', 'a</invisible>b'],
    ])('keeps %s in the text instead of failing', (_label, content, text) => {
      expect(() => parseThinkTags(content)).not.toThrow();
      expect(parseThinkTags(content).text).toBe(text);
    });

    it('reads the block that follows a stray closing tag', () => {
      const result = parseThinkTags(`</invisible>Hi ${hidden('<completeness>30</completeness>')}`);
      expect(result.completeness).toBe(30);
    });
  });

  describe('data tags', () => {
    // Only bare digits with optional blanks around them match, which rules out the sign and the
    // decimal point. 150 matches and is lowered to 100; the 20-digit number matches as well but is
    // refused when converted.
    it.each<[string, number | null]>([
      ['150', 100],
      ['100', 100],
      ['0', 0],
      ['007', 7],
      [' 42 ', 42],
      ['-5', null],
      ['12.5', null],
      ['', null],
      ['99999999999999999999', null],
    ])('completeness %p gives %p', (value, expected) => {
      expect(parseThinkTags(hidden(`<completeness>${value}</completeness>`)).completeness).toBe(expected);
    });

    it('does not clamp the remaining rounds', () => {
      const content = hidden('<estimated_remaining_rounds>250</estimated_remaining_rounds>');
      expect(parseThinkTags(content).estimatedRemainingRounds).toBe(250);
    });

    it('decodes actions with single braces as well as doubled ones', () => {
      // Un-doubling replaces '{{' and '}}' only, so JSON with single braces passes through it
      // untouched.
      const result = parseThinkTags(hidden('<actions>[{"type":"a"},{"description":"no type"}]</actions>'));
      expect(result.actions?.map((action) => action.toJson())).toEqual([
        { type: 'a' },
        { type: '', description: 'no type' },
      ]);
    });

    // Actions are all or nothing: one wrong element drops the valid one beside it. The failure
    // stays within the actions, so the summary is still read.
    it.each<[string, string]>([
      ['invalid JSON', '[{"type":'],
      ['an object instead of an array', '{"type":"a"}'],
      ['an element that is not an object', '[{"type":"a"}, 3]'],
    ])('gives no actions for %s but still reads the other tags', (_label, actions) => {
      const result = parseThinkTags(hidden(`<actions>${actions}</actions><summary>s</summary>`));
      expect(result.actions).toBeNull();
      expect(result.summary).toBe('s');
    });

    it.each(['requirement_detail', 'summary', 'user_msg_options'])('gives no %s for blank content', (tag) => {
      // The value is trimmed before the check, so blanks and line breaks count as no value, the
      // same as a missing tag.
      const result = parseThinkTags(hidden(`<${tag}> \n </${tag}>`));
      expect(result).toMatchObject({ requirementDetail: null, summary: null, userMsgOptions: null });
    });

    it('takes the first occurrence of a tag', () => {
      expect(parseThinkTags(hidden('<summary>a</summary><summary>b</summary>')).summary).toBe('a');
    });
  });

  describe('debug lines', () => {
    let log: jest.SpyInstance;
    beforeEach(() => {
      log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => log.mockRestore());

    it('are written only when debug logging is on', () => {
      parseThinkTags(FULL_REPLY);
      expect(log).not.toHaveBeenCalled();

      // The flag is looked up on each parse, so switching it on between two calls is enough.
      AppConfig.enableDebugLog = true;
      parseThinkTags('x<think>unclosed');
      const lines = log.mock.calls.map((call) => String(call[0]));
      // Zero matches leads to the warning, since the content has an opening tag but no closed
      // block. The excerpt between the tags is not logged, as the closing index is -1.
      expect(lines).toEqual([
        '[parseThinkTags] Content length: 16, Matches: 0',
        '[parseThinkTags] Content starts with: x<think>unclosed',
        '[parseThinkTags] WARNING: Content contains <think but no regex match!',
        '[parseThinkTags] <think at index: 1, </think> at index: -1',
        '[parseThinkTags] invisibleStart: -1, invisibleEnd: -1',
      ]);
    });
  });
});
