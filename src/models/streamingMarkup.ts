/** The markup's tags that a reply's visible text can hold. */
const BLOCK_TAG_NAMES = ['think', 'invisible'] as const;
/** What follows a "<" that may still grow into one of those tags: blanks, a slash, the start of a name, blanks. */
const TAG_START = /^\s*\/?\s*([a-z]*)\s*$/i;

/**
 * A streamed reply so far, without a trailing fragment that can still grow
 * into one of the markup's block tags ("<invi", "</thi"): shown as text for a
 * chunk or two, it would flash up and vanish again once the tag completes.
 */
export function withoutOpenTagFragment(text: string): string {
  const start = text.lastIndexOf('<');
  if (start < 0) return text;
  const match = TAG_START.exec(text.slice(start + 1));
  if (!match) return text;
  const name = match[1].toLowerCase();
  return BLOCK_TAG_NAMES.some((tag) => tag.startsWith(name)) ? text.slice(0, start) : text;
}
