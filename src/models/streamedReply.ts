import { type MarkupGrowth, type ThinkParseResult, readThinkTags, trailingBlanks } from './assistantMarkup';
import { withoutOpenTagFragment } from './streamingMarkup';
import { stripThinkTags } from './stripThinkTags';

/** One reading of a streamed reply so far. */
export interface StreamedReading {
  /** Everything received, a held-back tag fragment included. */
  readonly buffer: string;
  /** The markup as `parseThinkTags` reads it, without a tag fragment still being written. */
  readonly parsed: ThinkParseResult;
  /** What the bubble shows: `stripThinkTags` of the parsed text. */
  readonly displayText: string;
}

const NEWLINE_RUNS = /\n{3,}/g;

/** What the last full reading left to build on; null when the next chunk must be read with all before it. */
interface Carry {
  growth: MarkupGrowth;
  /** The visible text's blanks at the end, untrimmed: later text can turn them into inner blanks. */
  visibleTrailing: string;
  openReasoning: string;
  /** The shown text needs `stripThinkTags` of its own (it holds a "<", e.g. a stray closing tag). */
  textHasMarkup: boolean;
}

function displayOf(text: string, textHasMarkup: boolean): string {
  // Without a "<" the stripping finds no tag, and the parsed text is already collapsed and trimmed.
  return textHasMarkup ? stripThinkTags(text) : text;
}

/**
 * Reads a streamed assistant reply as it grows, giving after every chunk
 * exactly what a full reading of the reply so far gives, but without reading
 * again what cannot change: a chunk without a "<" opens and closes no tag, so
 * it only lengthens the visible text or the open reasoning, and the reading
 * before it stands. A chunk with a "<", or one that may complete a tag cut at
 * the end of the reply so far, is read with everything before it.
 */
export class StreamedReplyReader {
  private buffer = '';
  private reading: StreamedReading = { buffer: '', parsed: readThinkTags('').result, displayText: '' };
  private carry: Carry | null = null;
  /** The last reading left out a tag fragment at the end of the buffer. */
  private heldBack = false;

  /** The reply so far ends with what may still become a block tag, which is not shown yet. */
  get holdsBackFragment(): boolean {
    return this.heldBack;
  }

  append(piece: string): StreamedReading {
    if (piece === '') return this.reading;
    this.buffer += piece;
    const carry = this.carry;
    if (carry === null || piece.includes('<')) return this.readAll(withoutOpenTagFragment(this.buffer));
    return this.extend(carry, piece);
  }

  /** The whole reply as it ended: a fragment held back while it streamed is text after all. */
  finish(): StreamedReading {
    return this.readAll(this.buffer);
  }

  private readAll(content: string): StreamedReading {
    const { result, growth } = readThinkTags(content);
    this.heldBack = content !== this.buffer;
    const textHasMarkup = result.text.includes('<');
    this.carry =
      growth.extendable && !this.heldBack
        ? { growth, visibleTrailing: growth.visibleTrailing, openReasoning: growth.openReasoning, textHasMarkup }
        : null;
    this.reading = { buffer: this.buffer, parsed: result, displayText: displayOf(result.text, textHasMarkup) };
    return this.reading;
  }

  private extend(carry: Carry, piece: string): StreamedReading {
    let { text, thinkContent } = this.reading.parsed;
    if (carry.growth.reasoningGrows) {
      carry.openReasoning += piece;
      thinkContent = carry.openReasoning;
    }
    if (carry.growth.visibleGrows) {
      // The trimmed text ends at the last non-blank; the blanks after it count once text follows them.
      const joined = carry.visibleTrailing + piece;
      const trailing = trailingBlanks(joined);
      const settled = joined.slice(0, joined.length - trailing.length);
      if (settled !== '') {
        // The text so far ends in a non-blank, so no run of newlines reaches across the join.
        const collapsed = settled.replace(NEWLINE_RUNS, '\n\n');
        text = text === '' ? collapsed.trimStart() : text + collapsed;
      }
      carry.visibleTrailing = trailing;
    }
    const parsed: ThinkParseResult = { ...this.reading.parsed, text, thinkContent };
    this.reading = { buffer: this.buffer, parsed, displayText: displayOf(text, carry.textHasMarkup) };
    return this.reading;
  }
}
