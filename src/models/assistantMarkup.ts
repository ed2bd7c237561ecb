import { AppConfig } from '#/config/AppConfig';
import { debugLog } from '#/config/log';

import { ChatAction } from './ChatAction';
import { isJsonObject, parseDecimalInt } from './jsonReaders';
import {
  type MarkupBlock,
  findBlocks,
  firstTagContent,
  removeCompleteBlocks,
  removeThinkBlocksInTurn,
  thinkRemovalGlues,
} from './markupBlocks';
import { withoutOpenTagFragment } from './streamingMarkup';

/** What one reading of assistant markup yields; see `parseThinkTags`. */
export interface ThinkParseResult {
  readonly text: string;
  readonly thinkContent: string | null;
  readonly isThinking: boolean;
  readonly actions: readonly ChatAction[] | null;
  readonly completeness: number | null;
  readonly estimatedRemainingRounds: number | null;
  readonly requirementDetail: string | null;
  readonly summary: string | null;
  /** Still JSON text; the conversation sheet decodes it. */
  readonly userMsgOptions: string | null;
}

// Block tags tolerate case and blanks because the model writes them loosely;
// the data tags inside a hidden block are machine-written and matched exactly.
const THINK_OPEN_TO_END = /<\s*think\s*>[\s\S]*$/i;
const THINK_OPEN_REST = /<\s*think\s*>([\s\S]*)$/i;
const THINK_CLOSE = /<\s*\/\s*think\s*>/i;
const INVISIBLE_OPEN = /<\s*invisible\s*>/i;
const INVISIBLE_CLOSE = /<\s*\/\s*invisible\s*>/i;
const NEWLINE_RUNS = /\n{3,}/g;

const COMPLETENESS_TAG = /<completeness>\s*(\d+)\s*<\/completeness>/;
const ROUNDS_TAG = /<estimated_remaining_rounds>\s*(\d+)\s*<\/estimated_remaining_rounds>/;

const NO_DATA = {
  actions: null,
  completeness: null,
  estimatedRemainingRounds: null,
  requirementDetail: null,
  summary: null,
  userMsgOptions: null,
} as const;

interface HiddenBlock {
  /** Start of the first opening hidden tag, -1 when there is none. */
  openStart: number;
  /** End of the first closing hidden tag after it, -1 when there is none. */
  closeEnd: number;
  content: string;
}

function markupLog(line: () => string): void {
  if (AppConfig.enableDebugLog) debugLog(line());
}

/**
 * The hidden block runs from the first opening tag to the first closing tag
 * after it. A stray closing tag in front of the opening one used to abort the
 * whole parse, which froze a streaming reply and showed stored replies as raw
 * markup; it is now ignored here and left in the visible text.
 */
function findHiddenBlock(visible: string): HiddenBlock {
  const open = INVISIBLE_OPEN.exec(visible);
  if (!open) return { openStart: -1, closeEnd: -1, content: '' };
  const contentStart = open.index + open[0].length;
  const close = INVISIBLE_CLOSE.exec(visible.slice(contentStart));
  if (!close) return { openStart: open.index, closeEnd: -1, content: '' };
  return {
    openStart: open.index,
    closeEnd: contentStart + close.index + close[0].length,
    content: visible.slice(contentStart, contentStart + close.index),
  };
}

/** Reasoning text without hidden markup, cut at a hidden block still open. */
function reasoningPart(raw: string): string {
  let part = removeCompleteBlocks(raw, 'invisible').trim();
  const open = INVISIBLE_OPEN.exec(part);
  if (open) part = part.slice(0, open.index).trim();
  return part;
}

function trimmedOrNull(content: string | null): string | null {
  const text = content === null ? '' : content.trim();
  return text === '' ? null : text;
}

function digitsOrNull(match: RegExpExecArray | null): number | null {
  return match ? parseDecimalInt(match[1]) : null;
}

function parseActions(hidden: string): ChatAction[] | null {
  const content = firstTagContent(hidden, 'actions');
  if (content === null) return null;
  // The model escapes braces the way its prompt template does.
  const jsonText = content.split('{{').join('{').split('}}').join('}');
  try {
    const decoded: unknown = JSON.parse(jsonText);
    if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) return null;
    return decoded.map((item) => ChatAction.fromJson(item));
  } catch {
    return null;
  }
}

function logMatches(content: string, blocks: MarkupBlock[]): void {
  markupLog(() => `[parseThinkTags] Content length: ${content.length}, Matches: ${blocks.length}`);
  markupLog(() => `[parseThinkTags] Content starts with: ${content.slice(0, 50)}`);
  if (blocks.length > 0) {
    markupLog(() => `[parseThinkTags] First match group(0) len: ${blocks[0].end - blocks[0].start}`);
    markupLog(() => `[parseThinkTags] First match group(1) len: ${blocks[0].contentEnd - blocks[0].contentStart}`);
    return;
  }
  const lower = content.toLowerCase();
  if (!lower.includes('<think')) return;
  const openAt = lower.indexOf('<think');
  const closeAt = lower.indexOf('</think>');
  markupLog(() => '[parseThinkTags] WARNING: Content contains <think but no regex match!');
  markupLog(() => `[parseThinkTags] <think at index: ${openAt}, </think> at index: ${closeAt}`);
  if (openAt >= 0 && closeAt >= 0) {
    markupLog(() => `[parseThinkTags] Content between tags first 100: ${content.slice(openAt + 6, openAt + 106)}`);
  }
}

/**
 * How a reading carries over to the same content with text appended that
 * holds no "<": such text can neither open nor close a tag, so at most the
 * visible text or the open reasoning grows by it, and every other field of
 * the reading stays as it is. `StreamedReplyReader` builds on this.
 */
export interface MarkupGrowth {
  /**
   * False when appended text could still complete a tag begun at the end
   * (of the content, or of the visible text a removed block glued together),
   * or the think blocks glue tags when removed: then only a new reading is sure.
   */
  readonly extendable: boolean;
  /** Appended text joins the visible text, whose blanks at the end `visibleTrailing` holds untrimmed. */
  readonly visibleGrows: boolean;
  readonly visibleTrailing: string;
  /** Appended text joins the reasoning still being written, held in `openReasoning` untrimmed. */
  readonly reasoningGrows: boolean;
  readonly openReasoning: string;
}

export interface MarkupReading {
  readonly result: ThinkParseResult;
  readonly growth: MarkupGrowth;
}

const EMPTY_READING: MarkupReading = {
  result: { text: '', thinkContent: null, isThinking: false, ...NO_DATA },
  growth: { extendable: true, visibleGrows: true, visibleTrailing: '', reasoningGrows: false, openReasoning: '' },
};

const BLANK = /\s/;

/** The blanks at the end of a text, which trimming it drops. */
export function trailingBlanks(text: string): string {
  let end = text.length;
  while (end > 0 && BLANK.test(text[end - 1])) end--;
  return text.slice(end);
}

/**
 * Reads assistant markup: visible text, reasoning and the hidden data block.
 * A streamed reply is parsed again after every chunk, so blocks that are open
 * but not yet closed are expected and hide what follows them. Never throws.
 */
export function parseThinkTags(content: string): ThinkParseResult {
  return readThinkTags(content).result;
}

/** `parseThinkTags` with how its reading carries over to a longer content. */
export function readThinkTags(content: string): MarkupReading {
  if (content === '') return EMPTY_READING;

  const blocks = findBlocks(content, 'think');
  if (AppConfig.enableDebugLog) logMatches(content, blocks);

  const glued = thinkRemovalGlues(content, blocks);
  const unthought = removeThinkBlocksInTurn(content, blocks, glued);
  const openThink = THINK_OPEN_TO_END.exec(unthought);
  let visible = openThink ? unthought.slice(0, openThink.index) : unthought;

  const hidden = findHiddenBlock(visible);
  markupLog(() => `[parseThinkTags] invisibleStart: ${hidden.openStart}, invisibleEnd: ${hidden.closeEnd}`);

  const parts = blocks.map((block) => reasoningPart(content.slice(block.contentStart, block.contentEnd)));
  let isThinking = false;
  let openReasoning = '';
  if (blocks.length === 0) {
    const unclosed = THINK_OPEN_REST.exec(content);
    if (unclosed) {
      const rest = unclosed[1];
      const close = THINK_CLOSE.exec(rest);
      if (!close) {
        isThinking = true;
        openReasoning = rest;
        if (rest !== '') parts.push(rest);
      } else {
        const part = reasoningPart(rest.slice(0, close.index).trim());
        if (part !== '') parts.push(part);
      }
    }
  }

  const hiddenOpen = hidden.openStart >= 0 && hidden.closeEnd < 0;
  if (hidden.closeEnd >= 0) visible = removeCompleteBlocks(visible, 'invisible');
  else if (hiddenOpen) visible = visible.slice(0, hidden.openStart);
  const text = visible.replace(NEWLINE_RUNS, '\n\n').trim();
  const thinkContent = parts.length > 0 ? parts.join('\n') : null;

  const visibleGrows = openThink === null && !hiddenOpen;
  const growth: MarkupGrowth = {
    extendable:
      !glued && withoutOpenTagFragment(content) === content && withoutOpenTagFragment(unthought) === unthought,
    visibleGrows,
    visibleTrailing: visibleGrows ? trailingBlanks(visible) : '',
    reasoningGrows: isThinking,
    openReasoning,
  };

  if (isThinking || hidden.content === '') {
    return { result: { text, thinkContent, isThinking, ...NO_DATA }, growth };
  }
  const completeness = digitsOrNull(COMPLETENESS_TAG.exec(hidden.content));
  const result: ThinkParseResult = {
    text,
    thinkContent,
    isThinking,
    actions: parseActions(hidden.content),
    completeness: completeness === null ? null : Math.min(100, Math.max(0, completeness)),
    estimatedRemainingRounds: digitsOrNull(ROUNDS_TAG.exec(hidden.content)),
    requirementDetail: trimmedOrNull(firstTagContent(hidden.content, 'requirement_detail')),
    summary: trimmedOrNull(firstTagContent(hidden.content, 'summary')),
    userMsgOptions: trimmedOrNull(firstTagContent(hidden.content, 'user_msg_options')),
  };
  return { result, growth };
}
