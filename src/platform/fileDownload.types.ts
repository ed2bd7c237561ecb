/** How opening a file in the phone's viewer went; anything but "done" comes with a message. */
export type OpenFileKind = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenFileResult {
  kind: OpenFileKind;
  message: string;
}

/** Reports received bytes; `total` is -1 when the reply announced no length. */
export type DownloadProgress = (received: number, total: number) => void;

export interface FileDownloadApi {
  /** The shared Download folder when the app may write there, else null. */
  publicDownloadDirectory(): Promise<string | null>;
  /** The app's own storage folder for downloads, or null when it has none. */
  appStorageDirectory(): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  /**
   * GETs `url` into the file at `path`. A status other than 2xx throws
   * "HTTP " + status; whatever was written stays.
   */
  downloadFile(url: string, path: string, onProgress: DownloadProgress): Promise<void>;
  /** Opens the file with the phone's default viewer for its type. */
  openFile(path: string): Promise<OpenFileResult>;
}
