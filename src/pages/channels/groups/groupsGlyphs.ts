/**
 * The groups tab's icons, drawn as text so that they take the colour of their
 * label. Kept in one place for an icon font to replace.
 */
export const groupsGlyphs = {
  search: '⌕',
  add: '＋',
  lock: '🔒',
  explore: '🧭',
  group: '👥',
  person: '👤',
  chatBubble: '💬',
  scan: '⛶',
  tag: '🏷',
  feed: '📰',
  close: '✕',
} as const;
