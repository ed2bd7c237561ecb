import type { PictureFile } from '#/models/PictureFile';

export type { PictureFile } from '#/models/PictureFile';

/** What the avatar crop page hands back: the written 300 × 300 JPEG. */
export interface CroppedImage {
  file: PictureFile;
}
