export interface TextSpan {
  text: string;
  /** The span is a link; its text is the address to open. */
  isLink: boolean;
}

/**
 * A link runs from its scheme up to white space, a markup bracket, a double
 * quote or a closing parenthesis, and stops at the first character outside
 * printable ASCII, so that a link written inside Chinese text does not
 * swallow the rest of the sentence.
 */
const LINK_PATTERN = /https?:\/\/[\x21\x23-\x28\x2A-\x3B\x3D\x3F-\x7E]+/gi;
/** Sentence punctuation right after a link belongs to the sentence. */
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;
const SCHEME = /^https?:\/\//i;

/** The longest link at the start of a match, or null when only its scheme is left. */
function trimLink(match: string): string | null {
  const link = match.replace(TRAILING_PUNCTUATION, '');
  return link.replace(SCHEME, '') === '' ? null : link;
}

/** Cuts a text into plain and link spans, in order; without a link the whole text is one span. */
export function splitLinks(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let plainStart = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const link = trimLink(match[0]);
    if (link === null) continue;
    if (match.index > plainStart) spans.push({ text: text.slice(plainStart, match.index), isLink: false });
    spans.push({ text: link, isLink: true });
    plainStart = match.index + link.length;
  }
  if (plainStart < text.length || spans.length === 0) spans.push({ text: text.slice(plainStart), isLink: false });
  return spans;
}

/** Only web addresses leave the app; anything else a text holds stays text. */
export function isOpenableLink(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url);
}
