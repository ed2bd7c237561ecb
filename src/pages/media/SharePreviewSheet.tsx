/*
 * Lays out a picture's live view at its own size, measures it and shrinks it to the width of the
 * sheet, with three round buttons below. Two layout callbacks feed the scale: one reports the room
 * available, the other the picture's unscaled size. Sharing closes the sheet before the callback
 * runs, while saving leaves it open and reports the result as a short message. Callers go through
 * the opening function, whose promise settles when the sheet closes.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { debugLog, errorText } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { useMounted } from '#/pages/auth/useMounted';
import { showBottomSheet, showSnackBar } from '#/views/overlay/overlayStore';
import { AppIcon } from '#/views/AppIcon';

export interface SharePreviewSheetProps {
  /** The picture's view itself, not an image of it. */
  preview: ReactNode;
  /**
   * Called after the sheet has been told to close. The sheet does not wait for the result, so the
   * callback has to deal with its own failures.
   */
  onShare: () => void | Promise<void>;
  /** True when the picture was saved. */
  onSave: () => Promise<boolean>;
}

const BUTTON_SIZE = 56;
const TOAST_MS = 2000;
const SAVED_GREEN = '#4CAF50';
const FAILED_RED = '#E05252';
const SIDE_MARGIN = 24;

interface Size {
  width: number;
  height: number;
}

/** Scale that fits `natural` into `available` width without enlarging it. */
export function fitScale(natural: Size | null, available: number): number {
  // Covers the renders before both layouts have reported, when the size is null or the room is
  // still 0, and a sheet narrower than its margins, where the room is negative. Without the guard
  // the division could give 0, a negative scale or infinity.
  if (!natural || natural.width <= 0 || available <= 0) return 1;
  // A picture 360 wide in 300 gets 300 / 360, about 0.83; one 200 wide would get 1.5 and stays at
  // 1.
  return Math.min(1, available / natural.width);
}

/** A sheet that previews a picture and offers sharing it, saving it to the gallery, or closing. */
export function SharePreviewSheet({ preview, onShare, onSave, close }: SharePreviewSheetProps & { close: () => void }) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // A short toast on the result's colour, only while the sheet is shown.
  const toast = (text: string, backgroundColor: string) => {
    // The message lives in the overlay store and not in this sheet, so without the check it would
    // still appear after the sheet had closed.
    if (mounted.current) showSnackBar(text, { backgroundColor, durationMs: TOAST_MS });
  };
  const [saving, setSaving] = useState(false);
  // Two taps can land before the icon has changed; the ref sees the first at once.
  const savingNow = useRef(false);
  // Room for the picture between the side margins; 0 until the scroll area has been laid out.
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState<Size | null>(null);

  const share = () => {
    // Closing comes first so that the share action starts with the sheet already out of the
    // overlay store. `onShare` is still at hand in this closure after the sheet has gone.
    close();
    void onShare();
  };

  // The ref is the real lock, and `saving` only drives the icon and the busy state. The lock is
  // held until the answer has been reported, after which the button works again.
  const saveToGallery = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const failed = tr('保存失败，请重试', 'Failed to save, please try again');
    try {
      // A false answer and an exception show the same message, but only the exception leaves a log
      // line. The call sits inside the try, so an error thrown before a promise exists is caught
      // as well.
      const saved = await onSave();
      if (saved) toast(tr('图片已保存到相册', 'Image saved to gallery'), SAVED_GREEN);
      else toast(failed, FAILED_RED);
    } catch (error) {
      debugLog(`[Share] Error saving image: ${errorText(error)}`);
      toast(failed, FAILED_RED);
    }
    // A save that outlives the sheet leaves the gone sheet alone.
    if (!mounted.current) return;
    savingNow.current = false;
    setSaving(false);
  };

  // Worked out afresh on each render from the two measurements. A transform does not change
  // layout, so onPreview keeps reporting the unscaled size and the scale cannot feed back into its
  // own input.
  const scale = fitScale(natural, available);
  // The layout width includes the content's horizontal padding, so both margins come off: 348 wide
  // leaves 348 - 48 = 300.
  const onArea = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width - 2 * SIDE_MARGIN);
  const onPreview = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object when nothing has changed lets React skip the update; a new
    // object with equal numbers would cause another render.
    setNatural((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  // The picture is positioned absolutely and adds no height to its parent, so the frame around it
  // carries the scaled size for the scroll view. A picture of 360 × 600 at 300 / 360 gets a frame
  // of 300 × 500. Until it has been measured, the frame just stretches across the content.
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="sharePreviewSheet">
      <View style={styles.handle} />
      <Text style={styles.title}>{tr('预览', 'Preview')}</Text>
      <ScrollView style={styles.area} contentContainerStyle={styles.areaContent} onLayout={onArea}>
        <View
          style={natural ? { width: natural.width * scale, height: natural.height * scale } : styles.unmeasured}
          testID="sharePreviewSheet.frame"
        >
          <View style={[styles.natural, { transform: [{ scale }] }]} onLayout={onPreview}>
            {preview}
          </View>
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.shareButton]}
          onPress={share}
          accessibilityRole="button"
          accessibilityLabel={tr('分享', 'Share')}
          testID="sharePreviewSheet.share"
        >
          <Text style={[styles.glyph, styles.shareGlyph]}>
            <AppIcon name="share" size={22} inline />
          </Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.saveButton]}
          onPress={() => void saveToGallery()}
          accessibilityRole="button"
          accessibilityLabel={tr('保存到相册', 'Save to gallery')}
          accessibilityState={{ busy: saving }}
          testID="sharePreviewSheet.save"
        >
          <Text style={[styles.glyph, styles.saveGlyph]} testID="sharePreviewSheet.saveIcon">
            <AppIcon name={saving ? 'hourglass' : 'download'} size={22} inline />
          </Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.closeButton]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={tr('关闭', 'Close')}
          testID="sharePreviewSheet.close"
        >
          <Text style={[styles.glyph, styles.closeGlyph]}>
            <AppIcon name="close" size={22} inline />
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the preview as a transparent sheet that may take the full height; resolves when it closes. */
export async function openSharePreviewSheet(props: SharePreviewSheetProps): Promise<void> {
  // The wrapper drops arguments: the close button passes `close` straight to onPress, and the
  // press event would otherwise be handed on as the sheet's result.
  await showBottomSheet<void>((close) => <SharePreviewSheet {...props} close={() => close()} />, {
    transparent: true,
    testID: 'sharePreviewSheet.sheet',
  });
}

/**
 * Shared by the three round buttons. iOS draws the shadow from the shadow fields, Android from
 * `elevation`.
 */
const shadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.12,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const;

/**
 * Both the sheet and the scroll area may shrink, so a tall picture scrolls while the title and
 * buttons keep their place. The buttons' radius is half their size, 28 of 56, which makes them
 * circles.
 */
const styles = StyleSheet.create({
  sheet: {
    flexShrink: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignItems: 'stretch',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 12, backgroundColor: '#DDDDDD' },
  title: { alignSelf: 'center', marginTop: 16, fontSize: 16, fontWeight: '600', color: colors.text },
  area: { flexShrink: 1, marginTop: 16 },
  areaContent: { alignItems: 'center', paddingHorizontal: SIDE_MARGIN },
  unmeasured: { alignSelf: 'stretch' },
  // Drawn at its own size and scaled from its top left corner into the frame.
  natural: { position: 'absolute', left: 0, top: 0, transformOrigin: 'left top' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 20 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  shareButton: { backgroundColor: colors.accent },
  saveButton: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: colors.accent },
  closeButton: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#DDDDDD' },
  glyph: { fontSize: 22 },
  shareGlyph: { color: '#FFFFFF' },
  saveGlyph: { color: colors.accent },
  closeGlyph: { color: colors.textSecondary },
});
