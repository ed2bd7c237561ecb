import { createElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Image } from 'expo-image';

import { showBottomSheet } from '#/views/overlay/overlayStore';

const styles = StyleSheet.create({
  // Black at 0xDD of full opacity, over the host's own barrier.
  backdrop: { flex: 1, backgroundColor: '#000000DD', alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});

/**
 * Shows one image over a dark screen; a tap anywhere closes it. Saving and
 * zooming come with the full viewer; callers already pass the resolved URL.
 */
export function openImageViewer(url: string): Promise<void> {
  return showBottomSheet<void>(
    (close) =>
      createElement(
        Pressable,
        { style: styles.backdrop, onPress: () => close(), testID: 'imageViewer', accessibilityRole: 'button' },
        createElement(Image, {
          source: { uri: url },
          style: styles.image,
          contentFit: 'contain',
          testID: 'imageViewer.image',
        }),
      ),
    { heightFraction: 1, transparent: true, testID: 'imageViewer.sheet' },
  ).then(() => undefined);
}
