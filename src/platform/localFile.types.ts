/** The bytes of a local file, ready to be sent as a request body. */
export interface LocalFileBytes {
  body: Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;
  /** Byte length of the file. */
  length: number;
}

export interface LocalFileApi {
  /** Reads all bytes of a local file URI; throws when it cannot be read. */
  readLocalFile(uri: string): Promise<LocalFileBytes>;
}
