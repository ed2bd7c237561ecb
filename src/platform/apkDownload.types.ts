/** What the server answered for a finished transfer. */
export interface TransferResult {
  status: number;
  /** The announced length in bytes, or null when the reply gave none. */
  contentLength: number | null;
}

export interface ApkTransfer {
  done: Promise<TransferResult>;
  /** Stops the transfer; `done` then rejects or never settles. */
  cancel(): Promise<void>;
}

export interface ApkDownloadApi {
  /** The folder for update packages, or null when the platform has none. */
  downloadsDirectory(): string | null;
  ensureDirectory(dirUri: string): Promise<void>;
  /** File names (not paths) inside a folder. */
  listFiles(dirUri: string): Promise<string[]>;
  removeFile(fileUri: string): Promise<void>;
  /** Size in bytes, or null when the file does not exist. */
  fileSize(fileUri: string): Promise<number | null>;
  /** Starts a GET into `fileUri`; `onBytes` reports each received part (expected -1 when unknown). */
  startTransfer(url: string, fileUri: string, onBytes: (written: number, expected: number) => void): ApkTransfer;
}
