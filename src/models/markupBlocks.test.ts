/*
 * Runs parseThinkTags and stripThinkTags beside regular-expression versions of the same work and
 * expects equal results. The inputs are strings joined from tag fragments by a seeded generator,
 * plus a few fixed ones in which removing a block spells a new tag. The global patterns in `ref`
 * go only through replace and matchAll, and the ones used with exec have no g flag, so no
 * lastIndex carries over from one input to the next.
 */
import { debugLogOffInEachTest } from '#/testing/debugLogOff';

import { parseThinkTags } from './assistantMarkup';
import { stripThinkTags } from './stripThinkTags';

// The pattern-based readers these replace, kept as the reference: the
// linear readers must give the same result on every input.
const ref = {
  thinkBlock: /<\s*think\s*>([\s\S]*?)<\s*\/\s*think\s*>/gi,
  thinkOpenToEnd: /<\s*think\s*>[\s\S]*$/i,
  thinkOpenRest: /<\s*think\s*>([\s\S]*)$/i,
  thinkClose: /<\s*\/\s*think\s*>/i,
  invisibleOpen: /<\s*invisible\s*>/i,
  invisibleClose: /<\s*\/\s*invisible\s*>/i,
  invisibleBlocks: /<\s*invisible\s*>[\s\S]*?<\s*\/\s*invisible\s*>/gi,
  thinkBlocks: /<\s*think\s*>[\s\S]*?<\s*\/\s*think\s*>/gi,
};
const lazyTag = (name: string) => new RegExp(`<${name}>\\s*([\\s\\S]*?)\\s*<\\/${name}>`);

/**
 * Complete blocks have to go before the open-ended cuts, or a closed block would take the rest of
 * the text with it. Invisible blocks go first: "<think><invisible></think>x</invisible>" shrinks
 * to "<think>" and then to nothing, while removing think blocks first would leave "x</invisible>".
 */
function referenceStrip(text: string): string {
  return text
    .replace(ref.invisibleBlocks, '')
    .replace(ref.thinkBlocks, '')
    .replace(/<\s*invisible\s*>[\s\S]*$/i, '')
    .replace(/<\s*think\s*>[\s\S]*$/i, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function referenceReasoning(raw: string): string {
  let part = raw.replace(ref.invisibleBlocks, '').trim();
  const open = ref.invisibleOpen.exec(part);
  if (open) part = part.slice(0, open.index).trim();
  return part;
}

/** The visible text, reasoning and the raw data tags as the former reader found them. */
function referenceParse(content: string) {
  if (content === '') return { text: '', thinkContent: null, isThinking: false, data: null };
  const blocks = Array.from(content.matchAll(ref.thinkBlock));
  let visible = content;
  // A string pattern removes the first occurrence of the block's text, not the block at its own
  // position. In the first glued input, removing the q block spells a new r block in front of MID;
  // the second removal takes that one, and the cut below leaves "MID". Removal by position would
  // leave nothing.
  for (const block of blocks) visible = visible.replace(block[0], '');
  visible = visible.replace(ref.thinkOpenToEnd, '');
  const open = ref.invisibleOpen.exec(visible);
  let hidden = '';
  let closed = false;
  if (open) {
    const start = open.index + open[0].length;
    const close = ref.invisibleClose.exec(visible.slice(start));
    if (close) {
      closed = true;
      hidden = visible.slice(start, start + close.index);
    }
  }
  // A closed block adds a part even when it is empty, so an empty think pair gives thinkContent ""
  // and not null.
  const parts = blocks.map((block) => referenceReasoning(block[1]));
  let isThinking = false;
  // An unclosed think tag counts as thinking only when no block is complete:
  // "<think>a</think>b<think>c" gives text "b", reasoning "a" and isThinking false.
  if (blocks.length === 0) {
    const unclosed = ref.thinkOpenRest.exec(content);
    if (unclosed) {
      const rest = unclosed[1];
      const close = ref.thinkClose.exec(rest);
      if (!close) {
        isThinking = true;
        if (rest !== '') parts.push(rest);
      } else {
        const part = referenceReasoning(rest.slice(0, close.index).trim());
        if (part !== '') parts.push(part);
      }
    }
  }
  if (closed) visible = visible.replace(ref.invisibleBlocks, '');
  else if (open) visible = visible.slice(0, open.index);
  const text = visible.replace(/\n{3,}/g, '\n\n').trim();
  // A missing tag and one with blank content both read as null.
  const read = (name: string) => lazyTag(name).exec(hidden)?.[1].trim() || null;
  const data =
    isThinking || hidden === ''
      ? null
      : {
          summary: read('summary'),
          requirementDetail: read('requirement_detail'),
          userMsgOptions: read('user_msg_options'),
          actions: read('actions'),
        };
  return { text, thinkContent: parts.length > 0 ? parts.join('\n') : null, isThinking, data };
}

/**
 * Halves such as "<thi" and "nk>" spell a tag when they meet, directly or once a block between
 * them is removed. The generator picks by index modulo the list length, so adding or reordering
 * entries changes the generated cases.
 */
const FRAGMENTS = [
  '<think>',
  '</think>',
  '< THINK >',
  '</ Think>',
  '<thi',
  'nk>',
  '<',
  '>',
  '/',
  ' ',
  '\n',
  '\n\n\n',
  'a',
  'b',
  '<invisible>',
  '</invisible>',
  '<Invisible >',
  '</ invisible>',
  '<invis',
  'ible>',
  '<summary>',
  '</summary>',
  '<user_msg_options>',
  '</user_msg_options>',
  '<requirement_detail>',
  '</requirement_detail>',
  '<actions>',
  '</actions>',
  '[]',
  '\u00a0',
  'T',
  'h',
  'K',
];

/** A small deterministic generator, so a failure names a reproducible case. */
function randomMarkup(seed: number, length: number): string {
  let state = seed;
  const next = () => {
    // The mask keeps the state between 0 and 2^31 - 1, so the index below is never negative. Seed
    // 1 gives 1103527590, which leaves 0 when divided by the 33 fragments, so the first case is
    // "<think>".
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state;
  };
  return Array.from({ length }, () => FRAGMENTS[next() % FRAGMENTS.length]).join('');
}

debugLogOffInEachTest();

describe('the linear markup readers', () => {
  const cases = Array.from({ length: 3000 }, (_, seed) => randomMarkup(seed + 1, 1 + (seed % 40)));
  const glued = [
    // A removed block glues "<thi" and "nk>" into a new opening tag in front of a later block.
    '<thi<think>q</think>nk>r</think>MID<think>r</think>',
    '<thi<think>q</think>nk>r</think><think>r</think>tail',
    '< t<think></think>hink ><think></think>',
  ];

  it('strip as the block patterns did, on generated markup', () => {
    // The input stands on both sides so that a mismatch prints the text that caused it.
    for (const input of [...cases, ...glued])
      expect([input, stripThinkTags(input)]).toEqual([input, referenceStrip(input)]);
  });

  it('parse as the block patterns did, on generated markup, glued tags included', () => {
    for (const input of [...cases, ...glued]) {
      const result = parseThinkTags(input);
      const expected = referenceParse(input);
      expect([input, result.text, result.thinkContent, result.isThinking]).toEqual([
        input,
        expected.text,
        expected.thinkContent,
        expected.isThinking,
      ]);
      if (expected.data !== null) {
        expect([input, result.summary, result.requirementDetail, result.userMsgOptions]).toEqual([
          input,
          expected.data.summary,
          expected.data.requirementDetail,
          expected.data.userMsgOptions,
        ]);
      }
    }
  });
});
