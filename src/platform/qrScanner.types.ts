import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the scanner found; `rawValue` is null when its content could not be read as text. */
export interface ScannedBarcode {
  rawValue: string | null;
}

/** What one camera frame gave, in the scanner's order. */
export interface BarcodeCapture {
  barcodes: ScannedBarcode[];
}

export interface QrCameraProps {
  /** Every frame that holds at least one code. */
  onCapture: (capture: BarcodeCapture) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The live camera scanner and the analysis of a picture. */
export interface QrScannerApi {
  /** The back camera's preview, reading codes as long as it is shown. */
  QrCameraView: ComponentType<QrCameraProps>;
  /** The codes in the picture at `uri`, in the scanner's order; empty when there is none. */
  scanImage(uri: string): Promise<ScannedBarcode[]>;
}
