/** One file as the file picker reports it; its content is not loaded. */
export interface PickedFile {
  /** Local file URI; may be absent when the picker gives no readable path. */
  uri: string | null;
  name: string;
  /** Size in bytes as the picker reports it. */
  size: number;
}

export interface FilePickerApi {
  /** Lets the user pick one file of any type; null when none was picked. Throws when picking is impossible. */
  pickFile(): Promise<PickedFile | null>;
}
