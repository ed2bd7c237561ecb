/*
 * Lets the user place a photo under a fixed square window and hands back the part inside it. One
 * controller links the two halves: `PanZoomView` is driven through it, and `useImageCrop` gets the
 * same controller with the window size, so the crop can follow what is on screen. Confirm runs the
 * crop and its result goes to `onClose`; Cancel calls `onClose` with nothing. On the route,
 * closing stores a result, if there is one, under the route's key and then goes back.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setRouteResult } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import * as codecPlatform from '#/platform/imageCodec';
import { PanZoomView, usePanZoomController } from '#/views/panZoom/PanZoomView';

import type { CroppedImage, PictureFile } from './CroppedImage';
import { CROP_WINDOW_SHARE } from './cropMath';
import { type ImageCropServices, useImageCrop } from './useImageCrop';

/**
 * Limits of the zoom, as factors: from a tenth to ten times.
 */
const CROP_MIN_SCALE = 0.1;
const CROP_MAX_SCALE = 10;
/** How far the photo may be moved beyond each screen edge. */
const CROP_MARGIN = 1000;
/**
 * Translucent, so two panels lying over each other would show as a darker patch; the four around
 * the window are laid out edge to edge.
 */
const DIM = 'rgba(0, 0, 0, 0.55)';

export interface ImageCropPageProps {
  file: PictureFile;
  /** Closes the page, with the cropped avatar or without a result (Cancel). */
  onClose: (result?: CroppedImage) => void;
  /** Tests hand in a fake codec and clock. */
  services?: Partial<ImageCropServices>;
}

/** Frames a square avatar: the photo moves and zooms under a fixed square window. */
export function ImageCropPage({ file, onClose, services }: ImageCropPageProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  // The whole window, not the safe area: the photo is fitted to all of it.
  const { width, height } = useWindowDimensions();
  // Must be the one object given to both the hook and `PanZoomView`; with two, the crop would
  // ignore the user's moves.
  const controller = usePanZoomController();
  // Each service falls back on its own, so a test may fake the codec and keep the real clock. The
  // choice is made on the first render and kept, even when the caller builds a new `services`
  // object each time.
  const [used] = useState<ImageCropServices>(() => ({
    codec: services?.codec ?? codecPlatform,
    now: services?.now ?? Date.now,
  }));
  // The size passed here has to equal the one `PanZoomView` gets below, as both describe the same
  // area.
  const { isCropping, confirmCrop } = useImageCrop(file, { width, height }, controller, used, (result) =>
    onClose(result),
  );
  // The square is sized from the width alone and centred both ways. With a share of 0.7, a 400 ×
  // 800 window gives a side of 280, left 60 and top 260.
  const side = CROP_WINDOW_SHARE * width;
  const left = (width - side) / 2;
  const top = (height - side) / 2;

  // The overlay takes no touches, so drags and pinches over the dimmed parts and the frame still
  // reach the photo. The left and right panels are only as high as the square, which keeps them
  // off the top and bottom ones. `allowDownscaling` is off so that the photo keeps its full detail
  // when zoomed in, instead of being reduced to the view's size. The top bar follows the photo in
  // the tree and therefore lies above it.
  return (
    <View style={styles.page} testID="imageCrop">
      <StatusBar style="light" />
      <PanZoomView
        controller={controller}
        width={width}
        height={height}
        minScale={CROP_MIN_SCALE}
        maxScale={CROP_MAX_SCALE}
        margin={CROP_MARGIN}
        style={styles.area}
        testID="imageCrop.area"
      >
        <Image
          source={{ uri: file.uri }}
          style={styles.photo}
          contentFit="contain"
          allowDownscaling={false}
          accessibilityLabel={file.name}
          testID="imageCrop.photo"
        />
      </PanZoomView>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="imageCrop.window">
        <View style={[styles.dim, { left: 0, right: 0, top: 0, height: top }]} />
        <View style={[styles.dim, { left: 0, right: 0, top: top + side, bottom: 0 }]} />
        <View style={[styles.dim, { left: 0, width: left, top, height: side }]} />
        <View style={[styles.dim, { left: left + side, right: 0, top, height: side }]} />
        <View style={[styles.frame, { left, top, width: side, height: side }]} />
      </View>
      <View style={[styles.topBar, { top: insets.top }]}>
        <Pressable
          onPress={() => onClose()}
          disabled={isCropping}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityState={{ disabled: isCropping }}
          testID="imageCrop.cancel"
        >
          <Text style={[styles.cancel, isCropping && styles.disabledText]}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={() => void confirmCrop()}
          disabled={isCropping}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityState={{ disabled: isCropping, busy: isCropping }}
          testID="imageCrop.confirm"
        >
          {isCropping ? (
            <ActivityIndicator size="small" color={colors.accent} testID="imageCrop.cropping" />
          ) : (
            <Text style={styles.confirm}>{tr('确认', 'Confirm')}</Text>
          )}
        </Pressable>
      </View>
      <Text style={styles.hint} pointerEvents="none" testID="imageCrop.hint">
        {isCropping ? 'Cropping...' : 'Pinch to zoom, drag to adjust'}
      </Text>
    </View>
  );
}

type ImageCropRouteProps = NativeStackScreenProps<RootStackParamList, 'ImageCrop'> & {
  /**
   * Optional, so the screen can be registered without it; the page then uses the real codec and
   * clock.
   */
  services?: Partial<ImageCropServices>;
};

/** The page on its route: the result is handed back to `pushForResult`'s caller as it closes. */
export function ImageCropRoute({ route, navigation, services }: ImageCropRouteProps) {
  const close = (result?: CroppedImage) => {
    // Has to come before `goBack`: leaving the page settles the caller's wait, and a result stored
    // afterwards would be too late. On Cancel nothing is stored and the caller gets undefined.
    if (result) setRouteResult(route.key, result);
    // Does nothing when there is no page to return to.
    if (navigation.canGoBack()) navigation.goBack();
  };
  return <ImageCropPage file={route.params.file} onClose={close} services={services} />;
}

/**
 * `area` starts at the window's corner, ignoring the safe area, so that the photo and the square
 * share one origin. The frame's 2-point border lies inside its width and height, so it covers the
 * edge of the crop rather than widening it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  area: { position: 'absolute', left: 0, top: 0 },
  photo: { width: '100%', height: '100%' },
  dim: { position: 'absolute', backgroundColor: DIM },
  frame: { position: 'absolute', borderWidth: 2, borderColor: '#FFFFFF' },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cancel: { color: '#FFFFFF', fontSize: 16 },
  disabledText: { color: '#888888' },
  confirm: { color: colors.accent, fontSize: 16, fontWeight: 'bold' },
  hint: {
    position: 'absolute',
    bottom: 50,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'rgba(255, 255, 255, 0.6)',
    fontSize: 14,
  },
});
