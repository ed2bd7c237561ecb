/**
 * The bubble's small icons, drawn as text so that they take the colour of
 * their label. Kept in one place for an icon font to replace.
 */
export const bubbleGlyphs = {
  refresh: '↻',
  check: '✓',
  checkCircle: '✔',
  clock: '🕒',
  block: '⊘',
  flag: '⚑',
  cancel: '✕',
  info: 'ⓘ',
  location: '📍',
  calendar: '📅',
  brokenImage: '⊘',
  chevron: '›',
  touch: '☝',
} as const;

/** One glyph per kind of attached file. */
export const fileGlyphs = {
  pdf: '📕',
  document: '📄',
  spreadsheet: '📊',
  slides: '📽',
  text: '📝',
  archive: '🗜',
  audio: '🎵',
  video: '🎬',
  generic: '📁',
} as const;
