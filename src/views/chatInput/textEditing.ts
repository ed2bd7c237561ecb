export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEdit {
  text: string;
  selection: TextSelection;
}

function ordered(text: string, selection: TextSelection | null): TextSelection {
  // A field that never had a cursor inserts at the end, so nothing is lost.
  if (selection === null) return { start: text.length, end: text.length };
  const clamp = (value: number) => Math.max(0, Math.min(text.length, value));
  const a = clamp(selection.start);
  const b = clamp(selection.end);
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

/** Replaces the selection (a collapsed one is the cursor) by `insert`; the cursor lands right after it. */
export function replaceSelection(text: string, selection: TextSelection | null, insert: string): TextEdit {
  const { start, end } = ordered(text, selection);
  const cursor = start + insert.length;
  return { text: text.slice(0, start) + insert + text.slice(end), selection: { start: cursor, end: cursor } };
}

function lastCharacterLength(text: string): number {
  if (text === '') return 0;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let last = '';
    for (const { segment } of new Intl.Segmenter().segment(text)) last = segment;
    return last.length;
  }
  // Without grapheme segmentation: one code point, with a trailing variation selector.
  const points = Array.from(text);
  let length = points[points.length - 1].length;
  if (points.length > 1 && /\uFE0F/.test(points[points.length - 1])) length += points[points.length - 2].length;
  return length;
}

/** The emoji panel's backspace: deletes the selection, or the one character before the cursor. */
export function deleteBackward(text: string, selection: TextSelection | null): TextEdit {
  const { start, end } = ordered(text, selection);
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), selection: { start, end: start } };
  const cut = lastCharacterLength(text.slice(0, start));
  const from = start - cut;
  return { text: text.slice(0, from) + text.slice(end), selection: { start: from, end: from } };
}
