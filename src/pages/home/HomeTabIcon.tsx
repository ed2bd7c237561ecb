import { Image, StyleSheet, Text, View } from 'react-native';

// The app's logo stands in the groups tab, drawn as a grey silhouette while
// the tab is not selected: the transparent mark, since the silhouette is made
// by tinting every opaque pixel.
import { APP_LOGO } from '#/views/appLogo';

/** The tabs' glyphs, drawn as text so they take the tab's colour; kept in one place for an icon font to replace. */
export const tabGlyphs = {
  handshake: '🤝',
  people: '👥',
  person: '👤',
} as const;

const DOT_SIZE = 8;
const DOT_OFFSET = 4;
const UNREAD_DOT_COLOR = '#FF3B30';
const LOGO_TILE = 30;
const INACTIVE_LOGO_TINT = 'rgba(0,0,0,0.38)';
const ACTIVE_LOGO_TILE = '#FDE8E4';

interface DotProps {
  dot: boolean;
  testID: string;
}

/** A red dot over the icon's top-right corner, selected or not. */
function UnreadDot({ dot, testID }: DotProps) {
  if (!dot) return null;
  return <View style={styles.dot} testID={`${testID}.dot`} />;
}

interface GlyphIconProps extends DotProps {
  glyph: string;
  focused: boolean;
  color: string;
}

export function GlyphTabIcon({ glyph, focused, color, dot, testID }: GlyphIconProps) {
  return (
    <View style={styles.frame} testID={`${testID}.icon`}>
      <Text style={[styles.glyph, { color }, !focused && styles.inactiveGlyph]}>{glyph}</Text>
      <UnreadDot dot={dot} testID={testID} />
    </View>
  );
}

interface LogoIconProps {
  focused: boolean;
  testID: string;
}

export function LogoTabIcon({ focused, testID }: LogoIconProps) {
  return (
    <View style={[styles.logoTile, focused && styles.activeLogoTile]} testID={`${testID}.icon`}>
      <Image source={APP_LOGO} style={[styles.logo, !focused && styles.inactiveLogo]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 20, lineHeight: 24 },
  inactiveGlyph: { opacity: 0.45 },
  dot: {
    position: 'absolute',
    top: -DOT_OFFSET,
    right: -DOT_OFFSET,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: UNREAD_DOT_COLOR,
  },
  logoTile: {
    width: LOGO_TILE,
    height: LOGO_TILE,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeLogoTile: { backgroundColor: ACTIVE_LOGO_TILE },
  logo: { width: LOGO_TILE * 0.8, height: LOGO_TILE * 0.8, resizeMode: 'contain' },
  inactiveLogo: { tintColor: INACTIVE_LOGO_TINT },
});
