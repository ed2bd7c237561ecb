import { Image, StyleSheet, View } from 'react-native';

import { APP_LOGO } from '#/views/appLogo';

import { palette } from './drawingTimeline';

const LINE_HEIGHT = 8;

/** A line of text drawn as a grey bar. */
export function TextLine({ width, color = palette.line }: { width: number; color?: string }) {
  return <View style={[styles.line, { width, backgroundColor: color }]} />;
}

/** A person, drawn as a plain disc in their colour. */
export function AvatarDisc({ color, size = 28 }: { color: string; size?: number }) {
  return <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />;
}

/** The app's logo, `size` wide. */
export function LogoMark({ size }: { size: number }) {
  return <Image source={APP_LOGO} style={{ width: size, height: size }} resizeMode="contain" />;
}

export const drawingStyles = StyleSheet.create({
  // A soft, warm shadow: the drawings float over the guide's light background.
  raised: {
    backgroundColor: '#FFFFFF',
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  layer: { position: 'absolute' },
});

const styles = StyleSheet.create({
  line: { height: LINE_HEIGHT, borderRadius: LINE_HEIGHT / 2 },
});
