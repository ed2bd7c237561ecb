/*
 * Shows a person's picture, or a coloured tile with one letter when there is no usable picture.
 * The avatar value is resolved to a URL on each render, and a load error records that URL in
 * state, which switches the next render to the tile.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Image } from 'expo-image';

import { colors } from '#/app/theme';
import { resolveImageUrl } from '#/config/urls';

export interface UserAvatarProps {
  /** Width and height in logical pixels. */
  size: number;
  avatar?: string | null;
  name?: string | null;
  backgroundColor?: string;
  textColor?: string;
  /**
   * Null or absent gives 0.4 of the size: 16 for a 40 pixel avatar.
   */
  fontSize?: number | null;
  fontWeight?: TextStyle['fontWeight'] | null;
  testID?: string;
}

const CORNER_RATIO = 0.16;
const LETTER_RATIO = 0.4;
// The image is decoded at three times its side for sharp high-density screens.
const DECODE_SCALE = 3;

export function avatarLetter(name: string | null | undefined): string {
  if (!name) return '?';
  // `Array.from` splits by code point, so a name that starts with an emoji is not cut in the
  // middle of a surrogate pair, as `name[0]` would do.
  return Array.from(name)[0].toUpperCase();
}

/** A rounded square with the person's image, or the first letter of the name on a tile. */
export function UserAvatar({
  size,
  avatar,
  name,
  backgroundColor = colors.accent,
  textColor = '#FFFFFF',
  fontSize,
  fontWeight,
  testID = 'avatar',
}: UserAvatarProps) {
  // Holds the URL that failed and not a plain flag: when the avatar changes, the new URL differs
  // from it and is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = avatar ? resolveImageUrl(avatar) : '';
  const frame = { width: size, height: size, borderRadius: size * CORNER_RATIO };

  if (url !== '' && failedUrl !== url) {
    return (
      <View style={[styles.clip, frame]} testID={testID}>
        <Image
          source={{ uri: url, width: size * DECODE_SCALE, height: size * DECODE_SCALE }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="disk"
          onError={() => setFailedUrl(url)}
          testID={`${testID}.image`}
        />
      </View>
    );
  }
  return (
    <View style={[styles.clip, styles.tile, frame, { backgroundColor }]} testID={testID}>
      <Text
        style={{ color: textColor, fontSize: fontSize ?? size * LETTER_RATIO, fontWeight: fontWeight ?? '500' }}
        testID={`${testID}.letter`}
      >
        {avatarLetter(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  tile: { alignItems: 'center', justifyContent: 'center' },
});
