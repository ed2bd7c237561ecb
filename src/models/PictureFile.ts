/** A picture file as the crop page takes and gives it. */
export interface PictureFile {
  /** Local file URI (a `blob:` URI in the web build). */
  uri: string;
  /** The file name, whose extension says the format; a `blob:` URI has none of its own. */
  name: string;
}
