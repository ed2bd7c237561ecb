export interface TempFileApi {
  /**
   * Writes the bytes as `fileName` in the temporary folder, replacing an
   * older file of that name, and gives the file's URI.
   */
  writeTempFile(fileName: string, bytes: ArrayBuffer, mimeType: string): Promise<string>;
}
