/*
 * Reads an invite code from live camera frames or from a picked album picture and passes the first
 * text to its owner. Camera captures are handled here, while the album path is run by
 * scanFromGallery, which gets the page's state through small functions. Both paths share one flag,
 * set before the text is handed over, so a slow picture analysis cannot deliver a second code
 * after the camera did. Closing the screen is left to the owner.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { useMounted } from '#/pages/auth/useMounted';
import { pickImage } from '#/platform/imagePicker';
import type { PickedImage } from '#/platform/imagePicker.types';
import { qrScanner } from '#/platform/qrScanner';
import type { BarcodeCapture, QrScannerApi } from '#/platform/qrScanner.types';
import { AppIcon } from '#/views/AppIcon';
import { closeSheet, overlayStore, showBottomSheet } from '#/views/overlay/overlayStore';
import { showPhotoPermissionDialog } from '#/views/overlay/permissionDialogs';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import { firstRawValue, scanFromGallery } from './qrImageTools';

export interface JoinByQrPageProps {
  /** Receives the first code read, once; the owner closes the screen. */
  onDetect: (text: string) => void;
  /**
   * Called by the close button alone; a detection goes to `onDetect` without it.
   */
  onClose: () => void;
  /** Tests hand in the scanner, the picker and the permission answer. */
  scanner?: QrScannerApi;
  /**
   * Null means that no picture was chosen, which ends the album scan without a message.
   */
  pickPicture?: () => Promise<PickedImage | null>;
  /**
   * False ends the album scan before the picker opens, again without a message.
   */
  askPhotoPermission?: () => Promise<boolean>;
}

/** The analysis spinner: a tap outside does not close it, only the scan does. */
function showScanSpinner(): () => void {
  void showBottomSheet(
    () => (
      <View style={styles.spinnerLayer}>
        <View style={styles.spinnerCard}>
          <ActivityIndicator color={colors.accent} />
        </View>
      </View>
    ),
    { transparent: true, heightFraction: 1, dismissible: false, testID: 'joinByQr.analysing' },
  );
  // Has to be read right after showBottomSheet, while the spinner is still the topmost sheet.
  // Closing by id then hits the spinner even if another sheet has opened above it.
  const id = overlayStore.getState().sheets.at(-1)?.id;
  return () => {
    if (id !== undefined) closeSheet(id);
  };
}

/** Scans an invite QR code with the camera or from an album picture and hands the first text back once. */
export function JoinByQrPage({
  onDetect,
  onClose,
  scanner = qrScanner,
  pickPicture = pickImage,
  askPhotoPermission = showPhotoPermissionDialog,
}: JoinByQrPageProps) {
  const tr = useTr();
  // An album scan can outlast the page; this tells it not to go on or show a toast once the page
  // is gone.
  const mounted = useMounted();
  const toast = useSnackBar();
  // Shared by the camera and the album: whichever reads a code first is the only one heard.
  const handled = useRef(false);

  // Runs for every capture the camera reports. One without text leaves the flag alone, so a later
  // frame can still count: after [null], a frame with [null, "CODE"] delivers "CODE".
  const onBarcodeDetected = (capture: BarcodeCapture) => {
    if (handled.current) return;
    const text = firstRawValue(capture.barcodes);
    if (text === null) return;
    // Set before the callback, so anything that arrives while the owner reacts is already ignored.
    handled.current = true;
    onDetect(text);
  };

  const scanAlbum = () =>
    scanFromGallery({
      askPhotoPermission,
      pickImage: pickPicture,
      scanImage: (uri) => scanner.scanImage(uri),
      showSpinner: showScanSpinner,
      // `mounted` and `handled` go in as functions because scanFromGallery asks after its awaits.
      // Plain booleans would keep their values from the moment of the tap and miss a camera
      // detection made meanwhile.
      mounted: () => mounted.current,
      handled: () => handled.current,
      markHandled: () => {
        handled.current = true;
      },
      onDetect,
      toast,
      tr,
    });

  // The capital letter makes JSX treat it as a component. A scanner has to give the same one on
  // each render, or React would remount the preview.
  const Camera = scanner.QrCameraView;
  return (
    <View style={styles.sheet} testID="joinByQr">
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <Text style={styles.title}>{tr('扫码加群', 'Join by QR Code')}</Text>
        <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" testID="joinByQr.close">
          <AppIcon name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>
      <View style={styles.cameraFrame}>
        <Camera onCapture={onBarcodeDetected} style={styles.camera} testID="joinByQr.camera" />
      </View>
      <Pressable
        style={styles.album}
        onPress={() => void scanAlbum()}
        accessibilityRole="button"
        testID="joinByQr.album"
      >
        <AppIcon name="photoLibrary" size={20} color={colors.accent} />
        <Text style={styles.albumText}>{tr('从相册选图扫码', 'Scan from Album')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `cameraFrame` takes the height left between title and button and clips the preview to its
 * rounded corners. `spinnerLayer` fills its full-height sheet and dims what lies behind.
 */
const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    paddingTop: 12,
    paddingBottom: 20,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: '#FFFFFF',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#D0CDC8', marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
  title: { fontSize: 17, fontWeight: '600', color: colors.text },
  cameraFrame: { flex: 1, margin: 20, borderRadius: 16, overflow: 'hidden', backgroundColor: '#1A1A1A' },
  camera: { flex: 1 },
  album: {
    marginHorizontal: 20,
    height: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  albumText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  spinnerLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.2)' },
  spinnerCard: { padding: 24, borderRadius: 12, backgroundColor: '#FFFFFF' },
});
