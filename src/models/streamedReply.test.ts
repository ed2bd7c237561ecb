/*
 * Checks that `StreamedReplyReader`, fed a reply piece by piece, gives after each piece the same
 * reading as parsing the whole buffer afresh. The sample replies go through `expectSameAsFull` in
 * three ways: one character at a time, cut in two at each position, and cut at seeded random
 * places. A last test pins literal display texts, so the suite does not rest on that comparison
 * alone.
 */
import { debugLogOffInEachTest } from '#/testing/debugLogOff';

import { parseThinkTags } from './assistantMarkup';
import { StreamedReplyReader } from './streamedReply';
import { withoutOpenTagFragment } from './streamingMarkup';
import { stripThinkTags } from './stripThinkTags';

// Registered at module level, so it covers each test below.
debugLogOffInEachTest();

/** What reading the whole reply so far gives: the reader must give exactly this after every chunk. */
function fullReading(buffer: string, ended = false) {
  // An ended reply is parsed as it stands, because a fragment such as a final "<" is then plain
  // text. Before the end the fragment is cut off first, as `append` does.
  const parsed = parseThinkTags(ended ? buffer : withoutOpenTagFragment(buffer));
  return { buffer, parsed, displayText: stripThinkTags(parsed.text) };
}

const HIDDEN =
  '<invisible><actions>[{{"type":"requirement_clarified","description":"d","data":{{}}}}]</actions>' +
  '<completeness>70</completeness><estimated_remaining_rounds>1</estimated_remaining_rounds>' +
  '<summary>S</summary><user_msg_options>["a"]</user_msg_options></invisible>';

/** Replies whose readings change in odd places: tags in any case, blank runs, stray and glued tags. */
const REPLIES: [string, string][] = [
  ['a whole reply', `<think>They want\n\n\n a flat</think>\n\nWhich district?\n\n\n\nNear a park? ${HIDDEN}`],
  ['loose tags in any case', '< THINK >r\n</ Think >  A  <  Invisible ><summary>x</summary></INVISIBLE > tail'],
  [
    'text before the reasoning and after the hidden block',
    ' \n Hi <think>r</think> there <invisible></invisible>\n\n\n\nmore ',
  ],
  ['a reply that never closes its reasoning', '<think>still \n\n\n thinking about < it'],
  ['a second, unclosed reasoning block', '<think>a</think>B<think>c\n\nd'],
  ['a stray closing tag and a comparison', 'x </think> is 3 < 5? </invisible> y\u3000'],
  ['markup-like text that is no tag', 'Use <b>bold</b> and <thinking> or <invisibles> and a <'],
  ['a removal that glues an opening tag', 'A <thi<think>x</think>nk>hidden</think> B'],
  ['a removal that glues a hidden tag', 'abc <invi<think>r</think>sible>secret</invisible> shown'],
  ['blanks only, then text', ' \n\n\n\n \t\u3000 text\n\n\n'],
  [
    'two hidden blocks and text between',
    'a<invisible><completeness>5</completeness></invisible>b<invisible>c</invisible>d',
  ],
  ['a link and wide text', '看看 https://example.com/a?b=1 这个，好吗？\n\n\n\n👍 '],
  ['an unclosed hidden block', 'Visible\n\n<invisible><summary>half'],
];

/** Feeds the pieces and checks every reading on the way and the ending. */
function expectSameAsFull(pieces: readonly string[]) {
  const reader = new StreamedReplyReader();
  let buffer = '';
  for (const piece of pieces) {
    buffer += piece;
    expect(reader.append(piece)).toEqual(fullReading(buffer));
    // Checked after each piece because the reader sets this flag only on a full read; a piece that
    // merely extends the last reading relies on the flag still being right.
    expect(reader.holdsBackFragment).toBe(withoutOpenTagFragment(buffer) !== buffer);
  }
  expect(reader.finish()).toEqual(fullReading(buffer, true));
}

/** A small deterministic generator, so that a failing split can be replayed. */
function randomCuts(length: number, seed: number): number[] {
  let state = seed;
  // Each step keeps the state a whole number below 2147483648, so the division gives a value from
  // 0 up to but not including 1.
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const cuts: number[] = [];
  // The cuts start at 0 and advance by 1 to 12, so no piece is empty; the length added at the end
  // closes the last piece.
  for (let at = 0; at < length; at += 1 + Math.floor(next() * 12)) cuts.push(at);
  return [...cuts, length];
}

/**
 * Dropping the first cut shifts the indexes by one, so `cuts[index]` is the cut before `cut`: cuts
 * 0, 4, 9 give the slices 0 to 4 and 4 to 9.
 */
const piecesAt = (text: string, cuts: readonly number[]) =>
  cuts.slice(1).map((cut, index) => text.slice(cuts[index], cut));

describe('reading a streamed reply as it grows', () => {
  it.each(REPLIES)('gives the full reading at every character of %s', (_what, reply) => {
    // `Array.from` splits by code point, so an emoji arrives whole here; the slices of the next
    // test can cut it between its two halves.
    expectSameAsFull(Array.from(reply));
  });

  it.each(REPLIES)('gives the full reading for %s cut in two anywhere', (_what, reply) => {
    // The cuts at 0 and at the full length hand in an empty piece, for which `append` must return
    // the reading it already has.
    for (let cut = 0; cut <= reply.length; cut++) expectSameAsFull([reply.slice(0, cut), reply.slice(cut)]);
  });

  it.each(REPLIES)('gives the full reading for %s cut at random places', (_what, reply) => {
    for (let seed = 1; seed <= 40; seed++) expectSameAsFull(piecesAt(reply, randomCuts(reply.length, seed)));
  });

  it('never shows a tag cut across chunks, and shows a fragment the reply ended on', () => {
    const reader = new StreamedReplyReader();
    expect(reader.append('Hello <inv').displayText).toBe('Hello');
    expect(reader.holdsBackFragment).toBe(true);
    expect(reader.append('isible><summary>s</summ').displayText).toBe('Hello');
    // The block is joined out, as a full reading joins it.
    expect(reader.append('ary></invisible> world <').displayText).toBe('Hello  world');
    // Only runs of newlines are collapsed, so the blanks on both sides of the removed block remain
    // as two spaces.
    expect(reader.finish().displayText).toBe('Hello  world <');
  });
});
