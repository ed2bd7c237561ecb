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
} from './markupBlocks';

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
 * Reads assistant markup: visible text, reasoning and the hidden data block.
 * A streamed reply is parsed again after every chunk, so blocks that are open
 * but not yet closed are expected and hide what follows them. Never throws.
 */
export function parseThinkTags(content: string): ThinkParseResult {
  if (content === '') {
    return { text: content, thinkContent: null, isThinking: false, ...NO_DATA };
  }

  const blocks = findBlocks(content, 'think');
  if (AppConfig.enableDebugLog) logMatches(content, blocks);

  let visible = removeThinkBlocksInTurn(content, blocks).replace(THINK_OPEN_TO_END, '');

  const hidden = findHiddenBlock(visible);
  markupLog(() => `[parseThinkTags] invisibleStart: ${hidden.openStart}, invisibleEnd: ${hidden.closeEnd}`);

  const parts = blocks.map((block) => reasoningPart(content.slice(block.contentStart, block.contentEnd)));
  let isThinking = false;
  if (blocks.length === 0) {
    const unclosed = THINK_OPEN_REST.exec(content);
    if (unclosed) {
      const rest = unclosed[1];
      const close = THINK_CLOSE.exec(rest);
      if (!close) {
        isThinking = true;
        if (rest !== '') parts.push(rest);
      } else {
        const part = reasoningPart(rest.slice(0, close.index).trim());
        if (part !== '') parts.push(part);
      }
    }
  }

  if (hidden.closeEnd >= 0) visible = removeCompleteBlocks(visible, 'invisible');
  else if (hidden.openStart >= 0) visible = visible.slice(0, hidden.openStart);
  const text = visible.replace(NEWLINE_RUNS, '\n\n').trim();
  const thinkContent = parts.length > 0 ? parts.join('\n') : null;

  if (isThinking || hidden.content === '') {
    return { text, thinkContent, isThinking, ...NO_DATA };
  }
  const completeness = digitsOrNull(COMPLETENESS_TAG.exec(hidden.content));
  return {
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
}
