/**
 * Linear-time readers of the assistant's block markup. The lazy patterns
 * they replace ("<think>[\s\S]*?</think>" and friends) restart a scan to the
 * end of the text at every opening tag that is never closed, so a peer's
 * text of repeated opening tags froze the UI for seconds. Every helper here
 * gives exactly what those patterns gave.
 */

export interface MarkupBlock {
  /** Start of the opening tag. */
  start: number;
  /** End of the opening tag: the content starts here. */
  contentStart: number;
  /** Start of the closing tag: the content ends here. */
  contentEnd: number;
  /** End of the closing tag. */
  end: number;
}

export type BlockKind = 'think' | 'invisible';

// One pattern for both tags of a kind: the group is present on a closing tag.
// Tags hold no "<" after their first character, so two never overlap and one
// left-to-right scan lists every position at which either tag matches.
const TAG_SOURCES: Record<BlockKind, string> = {
  think: '<\\s*(\\/\\s*)?think\\s*>',
  invisible: '<\\s*(\\/\\s*)?invisible\\s*>',
};

/**
 * The complete blocks of a kind, as a global lazy block pattern finds them:
 * from the first opening tag to the first closing tag after it, then on from
 * there. An opening tag with no closing tag after it ends the search.
 */
export function findBlocks(text: string, kind: BlockKind): MarkupBlock[] {
  const blocks: MarkupBlock[] = [];
  let open: { start: number; end: number } | null = null;
  for (const tag of text.matchAll(new RegExp(TAG_SOURCES[kind], 'gi'))) {
    const isClose = tag[1] !== undefined;
    const start = tag.index;
    const end = start + tag[0].length;
    if (open === null) {
      if (!isClose) open = { start, end };
    } else if (isClose) {
      blocks.push({ start: open.start, contentStart: open.end, contentEnd: start, end });
      open = null;
    }
  }
  return blocks;
}

/** The text without the given blocks (in order, not overlapping), each cut where it stands. */
export function withoutBlocks(text: string, blocks: readonly MarkupBlock[]): string {
  if (blocks.length === 0) return text;
  const pieces: string[] = [];
  let from = 0;
  for (const block of blocks) {
    pieces.push(text.slice(from, block.start));
    from = block.end;
  }
  pieces.push(text.slice(from));
  return pieces.join('');
}

/** Every complete block of a kind removed, as `text.replace(globalLazyBlockPattern, '')` does. */
export function removeCompleteBlocks(text: string, kind: BlockKind): string {
  return withoutBlocks(text, findBlocks(text, kind));
}

// Where the end of a text stands inside an opening think tag that is not yet
// complete ("<", "< t", "<thi", "<think "): removing a block right after such
// an end glues it to what follows the block, which may spell a new tag.
enum OpenTagPrefix {
  None,
  Lt,
  T,
  Th,
  Thi,
  Thin,
  Think,
}

const WHITE_SPACE = /\s/;
const isWhiteSpace = (char: string) => WHITE_SPACE.test(char);

function nextPrefix(state: OpenTagPrefix, char: string): OpenTagPrefix {
  if (char === '<') return OpenTagPrefix.Lt;
  const lower = char.length === 1 && char.charCodeAt(0) < 128 ? char.toLowerCase() : char;
  switch (state) {
    case OpenTagPrefix.Lt:
      if (isWhiteSpace(char)) return OpenTagPrefix.Lt;
      return lower === 't' ? OpenTagPrefix.T : OpenTagPrefix.None;
    case OpenTagPrefix.T:
      return lower === 'h' ? OpenTagPrefix.Th : OpenTagPrefix.None;
    case OpenTagPrefix.Th:
      return lower === 'i' ? OpenTagPrefix.Thi : OpenTagPrefix.None;
    case OpenTagPrefix.Thi:
      return lower === 'n' ? OpenTagPrefix.Thin : OpenTagPrefix.None;
    case OpenTagPrefix.Thin:
      return lower === 'k' ? OpenTagPrefix.Think : OpenTagPrefix.None;
    case OpenTagPrefix.Think:
      return isWhiteSpace(char) ? OpenTagPrefix.Think : OpenTagPrefix.None;
    default:
      return OpenTagPrefix.None;
  }
}

/** The state after `piece` has been appended to a text whose end was in `state`. */
function afterPiece(state: OpenTagPrefix, piece: string): OpenTagPrefix {
  const lastLt = piece.lastIndexOf('<');
  let current = lastLt >= 0 ? OpenTagPrefix.None : state;
  for (let i = Math.max(lastLt, 0); i < piece.length; i++) {
    if (current === OpenTagPrefix.None && i > lastLt) break;
    current = nextPrefix(current, piece[i]);
  }
  return current;
}

/**
 * Whether removing the think blocks glues an opening tag together: a piece
 * of text in front of a block ends inside an opening think tag.
 */
export function thinkRemovalGlues(content: string, blocks: readonly MarkupBlock[]): boolean {
  let state = OpenTagPrefix.None;
  let from = 0;
  for (const block of blocks) {
    state = afterPiece(state, content.slice(from, block.start));
    if (state !== OpenTagPrefix.None) return true;
    from = block.end;
  }
  return false;
}

/**
 * The think blocks removed one after another, each time the first occurrence
 * of the block's exact text in what is left. That first occurrence is the
 * block itself unless a removal glued a new tag together in front of it,
 * which can only start with an opening tag cut by a removed block; only then
 * does this take the slow way of searching the text again for each block.
 */
export function removeThinkBlocksInTurn(
  content: string,
  blocks: readonly MarkupBlock[],
  glued = thinkRemovalGlues(content, blocks),
): string {
  if (!glued) return withoutBlocks(content, blocks);
  let visible = content;
  for (const block of blocks) visible = visible.replace(content.slice(block.start, block.end), '');
  return visible;
}

/**
 * The trimmed content of the first `<name>`…`</name>` pair, as
 * "<name>\s*([\s\S]*?)\s*</name>" reads it; null when there is none.
 */
export function firstTagContent(text: string, name: string): string | null {
  const openTag = `<${name}>`;
  const open = text.indexOf(openTag);
  if (open < 0) return null;
  const contentStart = open + openTag.length;
  // A later opening tag cannot find a closing tag that this one did not.
  const close = text.indexOf(`</${name}>`, contentStart);
  if (close < 0) return null;
  // trim() removes exactly the characters that "\s" matches.
  return text.slice(contentStart, close).trim();
}
