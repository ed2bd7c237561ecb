/*
 * Drives a full-screen picture from a load phase, a pan and zoom controller and a save routine
 * that runs on its own. The picture's pixel size, known once it has loaded, goes through
 * containSize to give the pan and zoom area its size. Tap handlers read the controller's scale at
 * the moment of the tap and either animate to a new transform or close the viewer. Saving does not
 * reuse the displayed picture: it fetches the URL again, writes the bytes to a temporary file and
 * passes that file to the gallery. A ref keeps saves from overlapping, and the mounted ref
 * silences whatever finishes after the viewer has gone.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, errorText } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { useMounted } from '#/pages/auth/useMounted';
import * as sharePlatform from '#/platform/shareImage';
import type { ShareAndSaveImageApi } from '#/platform/shareImage.types';
import * as tempFilePlatform from '#/platform/tempFile';
import type { TempFileApi } from '#/platform/tempFile.types';
import { AppIcon } from '#/views/AppIcon';
import { showSnackBar } from '#/views/overlay/overlayStore';
import { IDENTITY_TRANSFORM } from '#/views/panZoom/panZoomMath';
import { PanZoomView, usePanZoomController } from '#/views/panZoom/PanZoomView';

import {
  VIEWER_MAX_SCALE,
  VIEWER_MIN_SCALE,
  containSize,
  doubleTapTarget,
  savedImageName,
  tapAction,
  zoomEnd,
} from './imageViewerRules';

/**
 * What saving needs from outside. Each member can be replaced separately through the `services`
 * prop, and those left out fall back to the real implementation.
 */
export interface ImageViewerServices {
  fetch: typeof fetch;
  tempFile: TempFileApi;
  shareImage: Pick<ShareAndSaveImageApi, 'savePngToLibrary'>;
  /** Milliseconds since the epoch, for the saved file's name. */
  now: () => number;
}

export interface ImageViewerProps {
  imageUrl: string;
  close: () => void;
  /** Tests hand in a fake network and fake file and gallery layers. */
  services?: Partial<ImageViewerServices>;
}

const TOAST_MS = 2000;
/**
 * The share preview sheet has a different green for the same message, so the two constants are not
 * interchangeable.
 */
export const SAVED_GREEN = '#34A853';
export const FAILED_RED = '#E05252';
const WHITE_54 = 'rgba(255, 255, 255, 0.54)';

/**
 * Starts at 'loading' and moves on through the Image's own callbacks. 'failed' takes the Image out
 * of the tree, so nothing in this component leads from there back to 'loaded'.
 */
type LoadPhase = 'loading' | 'loaded' | 'failed';

/** One network image full screen: pinch, drag, double-tap zoom, and saving it to the gallery. */
export function ImageViewer({ imageUrl, close, services }: ImageViewerProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const mounted = useMounted();
  // The state initialiser runs on the first render only, so the same services serve the viewer for
  // as long as it is mounted and a later change of the `services` prop has no effect. The default
  // fetch is wrapped in an arrow function, which looks up the global at the time of each call.
  const [used] = useState<ImageViewerServices>(() => ({
    fetch: services?.fetch ?? ((input, init) => fetch(input, init)),
    tempFile: services?.tempFile ?? tempFilePlatform,
    shareImage: services?.shareImage ?? sharePlatform,
    now: services?.now ?? Date.now,
  }));
  const controller = usePanZoomController();
  const [phase, setPhase] = useState<LoadPhase>('loading');
  // Width and height as the loaded source reports them, null until then.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [isSaving, setSaving] = useState(false);
  // Two taps can land before the spinner shows; the ref sees the first at once.
  const savingNow = useRef(false);

  // A save can finish after the viewer was closed; its message is then dropped instead of
  // appearing over another page.
  const showToast = (message: string, backgroundColor: string) => {
    if (mounted.current) showSnackBar(message, { backgroundColor, durationMs: TOAST_MS });
  };

  // The gesture reports where the double tap's last tap came down: the zoom's focal point.
  const onDoubleTap = useCallback(
    (x: number, y: number) => {
      // One snapshot serves both calculations, so the target scale and the end transform start
      // from the same state, even if an animation is moving the picture. Reading it here also
      // means the callback does not depend on the scale and stays stable between renders.
      const current = controller.get();
      controller.animateTo(zoomEnd(current, { x, y }, doubleTapTarget(current.scale)));
    },
    [controller],
  );

  // A single tap has two meanings, and tapAction picks one from the current scale: 'reset' brings
  // the picture back to the identity transform and leaves the viewer open, anything else closes
  // it. Someone who has zoomed in may thus need one tap to reset and another to leave.
  const onTap = useCallback(() => {
    if (tapAction(controller.get().scale) === 'reset') controller.animateTo(IDENTITY_TRANSFORM);
    else close();
  }, [controller, close]);

  // Runs in a fixed order: take the lock, download, write the temporary file, add it to the
  // gallery, report, release the lock. Every failure, whether a status, a false answer or an
  // exception, ends in the same red message.
  const saveImage = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Worded before the first await, so the three failing branches below share one text in the
    // language the save was started in.
    const failed = tr('保存失败，请重试', 'Failed to save, please try again');
    try {
      const response = await used.fetch(imageUrl);
      // Fetch rejects on network trouble but not on an HTTP error, so a 404 arrives here as a
      // normal response. Without this test its error page would be written out as a picture. Other
      // success codes, such as 204, count as failures too.
      if (response.status !== 200) {
        showToast(failed, FAILED_RED);
      } else {
        const bytes = await response.arrayBuffer();
        const fileName = savedImageName(used.now());
        // The gallery call takes a file URI, not bytes, so the file has to be completely written
        // first. The same name goes to both calls.
        const uri = await used.tempFile.writeTempFile(fileName, bytes, 'image/png');
        const saved = await used.shareImage.savePngToLibrary(uri, fileName);
        if (saved) showToast(tr('图片已保存到相册', 'Image saved to gallery'), SAVED_GREEN);
        else showToast(failed, FAILED_RED);
      }
    } catch (error) {
      // Logged even when the viewer has been closed, whereas the message below is not shown then.
      debugLog(`[ImageViewer] Save image failed: ${errorText(error)}`);
      showToast(failed, FAILED_RED);
    }
    // Both outcomes come through here, since the catch above swallows the error. Once the viewer
    // is gone there is no button to free and no state worth setting.
    if (!mounted.current) return;
    savingNow.current = false;
    setSaving(false);
  };

  // The natural size is passed on only in the 'loaded' phase; before that containSize receives
  // null together with the window size.
  const area = containSize(phase === 'loaded' ? natural : null, window);

  // Sibling order decides who gets a touch. The closing barrier lies at the bottom, and the centre
  // layer is 'box-none', so touches beside the picture fall through to it. The round buttons come
  // later and therefore win over the picture beneath them. The spinner and the hint take no
  // touches at all. The pan and zoom area is already present while loading, because the Image
  // inside it is what starts the load.
  return (
    <View style={styles.viewer} testID="imageViewer">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityLabel={tr('关闭', 'Close')}
        testID="imageViewer.barrier"
      />
      <View style={styles.centre} pointerEvents="box-none">
        {phase === 'failed' ? (
          <View style={[styles.errorBox, { width: window.width }]} testID="imageViewer.error">
            <AppIcon name="brokenImage" size={64} color={WHITE_54} />
            <Text style={styles.errorText}>Failed to load image</Text>
          </View>
        ) : (
          <PanZoomView
            controller={controller}
            width={area.width}
            height={area.height}
            minScale={VIEWER_MIN_SCALE}
            maxScale={VIEWER_MAX_SCALE}
            margin={Infinity}
            onTap={onTap}
            onDoubleTap={onDoubleTap}
            testID="imageViewer.area"
          >
            <Image
              source={{ uri: imageUrl }}
              style={styles.image}
              contentFit="contain"
              cachePolicy="memory-disk"
              // Drawn at full resolution, so that a zoomed image stays sharp.
              allowDownscaling={false}
              onLoad={(event) => {
                // The size is set along with the phase, so the render that sees 'loaded' also has
                // a size for containSize.
                setNatural({ width: event.source.width, height: event.source.height });
                setPhase('loaded');
              }}
              onError={() => setPhase('failed')}
              testID="imageViewer.image"
            />
          </PanZoomView>
        )}
        {phase === 'loading' ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator color="#FFFFFF" size="large" testID="imageViewer.loading" />
          </View>
        ) : null}
      </View>
      <Pressable
        style={[styles.roundButton, { top: insets.top + 16, left: 16 }]}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={tr('关闭', 'Close')}
        testID="imageViewer.close"
      >
        <AppIcon name="close" size={24} color="#FFFFFF" />
      </Pressable>
      <Pressable
        style={[styles.roundButton, { top: insets.top + 16, right: 16 }]}
        onPress={() => void saveImage()}
        accessibilityRole="button"
        accessibilityLabel={tr('保存到相册', 'Save to gallery')}
        accessibilityState={{ busy: isSaving }}
        testID="imageViewer.save"
      >
        {isSaving ? (
          <ActivityIndicator color="#FFFFFF" style={styles.iconSized} testID="imageViewer.saving" />
        ) : (
          <AppIcon name="download" size={24} color="#FFFFFF" />
        )}
      </Pressable>
      <View style={[styles.hintRow, { bottom: insets.bottom + 32 }]} pointerEvents="none">
        <Text style={styles.hint} testID="imageViewer.hint">
          {tr('双击放大 • 双指缩放 • 拖动移动', 'Double-tap to zoom • Pinch to zoom • Drag to move')}
        </Text>
      </View>
    </View>
  );
}

/**
 * A round button is 24 of icon plus 8 of padding on both sides, 40 in all, which the radius of 20
 * turns into a circle. `iconSized` gives the saving spinner the same 24, so the button does not
 * change size when the icon is swapped.
 */
const styles = StyleSheet.create({
  // Black at 0xDD of full opacity, over the host's own barrier.
  viewer: { flex: 1, backgroundColor: '#000000DD' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorBox: {
    height: 240,
    backgroundColor: '#212121',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  errorText: { color: WHITE_54, fontSize: 14 },
  roundButton: {
    position: 'absolute',
    padding: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  iconSized: { width: 24, height: 24 },
  hintRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  hint: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 12,
  },
});
