import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { type AppIconName, appIcons } from '#/views/AppIcon';

/** The character an icon of the map draws, to find it on a rendered screen. */
export function iconGlyph(name: AppIconName): string {
  const glyph = (MaterialIcons.glyphMap as Record<string, number | string>)[appIcons[name]];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}
