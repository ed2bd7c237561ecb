/*
 * Scans codes on the phone through expo-camera, live from the back camera or from a picture by
 * URI. Both paths ask for the same formats and reduce a result to its rawValue, null where the
 * library gives no data. The live view settles the camera permission first and shows the preview
 * only once it is granted.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { type BarcodeType, CameraView, scanFromURLAsync, useCameraPermissions } from 'expo-camera';

import type { QrCameraProps, QrScannerApi } from './qrScanner.types';

/** Every format the phone scanners read. */
const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

// The system camera behind expo-camera; until access is granted the frame stays dark.
function QrCameraView({ onCapture, style, testID }: QrCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    // permission is null until the hook has loaded it, so nothing is asked before the current
    // state is known; once canAskAgain is false, no further prompt is tried.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  if (!permission?.granted) return <View style={[styles.dark, style]} testID={testID} />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
      onBarcodeScanned={(result) => onCapture({ barcodes: [{ rawValue: result.data ?? null }] })}
      testID={testID}
    />
  );
}

export const scanImage = (async (uri: string) => {
  const results = await scanFromURLAsync(uri, ALL_FORMATS);
  return results.map((result) => ({ rawValue: result.data ?? null }));
}) satisfies QrScannerApi['scanImage'];

export const qrScanner = { QrCameraView, scanImage } satisfies QrScannerApi;

const styles = StyleSheet.create({ dark: { backgroundColor: '#1A1A1A' } });
