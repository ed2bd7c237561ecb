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

/** Sharing at a fixed picture width, and keeping the picture in the photo library. */
export interface ShareAndSaveImageApi extends ShareImageApi {
  /**
   * A PNG of the view `width` image pixels wide, its height in the view's
   * proportion, as a URI; null when the view has no size. Capture errors are
   * thrown to the caller.
   */
  captureViewAsPngAtWidth(view: View, width: number): Promise<string | null>;
  /**
   * Adds the PNG to the photo library as `fileName` (an older picture of that
   * name does not stop it); false when access to the library was refused.
   */
  savePngToLibrary(pngUri: string, fileName: string): Promise<boolean>;
}
