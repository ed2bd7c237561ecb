import { Image, StyleSheet, View } from 'react-native';

// The app's logo stands in the groups tab, drawn as a grey silhouette while
// the tab is not selected: the transparent mark, since the silhouette is made
// by tinting every opaque pixel.
import { AppIcon, type AppIconName } from '#/views/AppIcon';
import { APP_LOGO } from '#/views/appLogo';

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
  icon: AppIconName;
  focused: boolean;
  color: string;
}

export function GlyphTabIcon({ icon, focused, color, dot, testID }: GlyphIconProps) {
  return (
    <View style={styles.frame} testID={`${testID}.icon`}>
      <View style={!focused && styles.inactiveGlyph}>
        <AppIcon name={icon} size={24} color={color} />
      </View>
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
