import type { PictureFile } from '#/models/PictureFile';

/** A picture's bytes as read from its file; only the codec looks inside. */
export interface PictureBytes {
  readonly data: unknown;
}

/** A decoded picture: its size in pixels, and what only the codec looks at. */
export interface DecodedPicture {
  width: number;
  height: number;
  readonly data: unknown;
}

/** An encoded JPEG not yet written to a file. */
export interface EncodedPicture {
  readonly data: unknown;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The image codec behind the avatar crop. Only `decodePicture` answers quietly
 * (null for bytes that are no picture); every other failure is thrown.
 */
export interface ImageCodecApi {
  readPicture(file: PictureFile): Promise<PictureBytes>;
  decodePicture(bytes: PictureBytes): Promise<DecodedPicture | null>;
  /**
   * Cuts `rect` out of the picture (kept inside it), scales the cut to
   * `width` × `height` with the platform's filter and encodes it as JPEG at
   * `quality` (0 to 1).
   */
  cropResizeJpeg(
    picture: DecodedPicture,
    rect: PixelRect,
    width: number,
    height: number,
    quality: number,
  ): Promise<EncodedPicture>;
  /** Writes the JPEG as `fileName` into the cache folder and gives the file. */
  writeCacheFile(encoded: EncodedPicture, fileName: string): Promise<PictureFile>;
}
