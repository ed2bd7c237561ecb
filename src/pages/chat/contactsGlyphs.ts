/**
 * The messages tab's icons, drawn as text so that they take the colour of
 * their label. Kept in one place for an icon font to replace.
 */
export const contactsGlyphs = {
  refresh: '↻',
  heart: '♥',
  people: '👥',
  login: '➜',
} as const;
