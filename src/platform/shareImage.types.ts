import type { View } from 'react-native';

/** Turning a drawn view into an image and handing it to the system's sharing. */
export interface ShareImageApi {
  /** A PNG of the view at one pixel per layout unit, as a URI; null when nothing could be captured. */
  captureViewAsPng(view: View): Promise<string | null>;
  /**
   * Keeps the PNG as `fileName` in the temporary folder, replacing an older
   * one, and offers it with `text` to the system's share sheet.
   */
  sharePng(pngUri: string, fileName: string, text: string): Promise<void>;
}
