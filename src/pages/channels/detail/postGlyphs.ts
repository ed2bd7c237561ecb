/**
 * The small icons of posts and the post sheet, drawn as text so that they take
 * the colour of their label. Kept in one place for an icon font to replace.
 */
export const glyphs = {
  sparkle: '✦',
  lock: '🔒',
  link: '⛓',
  comment: '✎',
  heart: '♥',
  heartOutline: '♡',
  bookmark: '⚑',
  bookmarkOutline: '⚐',
  thumbUp: '👍',
  arrowUp: '▴',
  arrowDown: '▾',
  earlier: '↓',
  location: '📍',
  file: '📎',
  brokenImage: '⊘',
  chat: '✉',
  settings: '⚙',
  close: '✕',
  info: 'ⓘ',
  eye: '👁',
  eyeCrossed: '⊘',
} as const;
