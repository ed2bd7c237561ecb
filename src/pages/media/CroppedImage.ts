/** A picture file as the crop page takes and gives it. */
export interface PictureFile {
  /** Local file URI (a `blob:` URI in the web build). */
  uri: string;
  /** The file name, whose extension says the format; a `blob:` URI has none of its own. */
  name: string;
}

/** What the avatar crop page hands back: the written 300 × 300 JPEG. */
export interface CroppedImage {
  file: PictureFile;
}
