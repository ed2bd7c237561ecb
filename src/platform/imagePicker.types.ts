/** One photo as the gallery picker hands it over, already scaled and re-compressed. */
export interface PickedImage {
  /** Local file URI (a `blob:` or `data:` URI in the web build). */
  uri: string;
  /** The file name: the path after its last "/" on phones, the chosen file's name on the web. */
  name: string;
}

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePickerApi {
  /** Lets the user pick several photos from the gallery; empty when none was picked. */
  pickImages(options: ImagePickOptions): Promise<PickedImage[]>;
  /** Lets the user pick one photo, handed over as it is (no scaling); null when none was picked. */
  pickImage(): Promise<PickedImage | null>;
}
