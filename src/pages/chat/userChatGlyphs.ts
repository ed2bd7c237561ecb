/**
 * The private chat's small icons, drawn as text so that they take the colour
 * of their label. Kept in one place for an icon font to replace.
 */
export const userChatGlyphs = {
  back: '←',
  cloudOff: '☁',
  sparkle: '✦',
  chevron: '›',
  chatBubble: '💬',
} as const;
