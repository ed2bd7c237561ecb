/** One uploaded photo or file of a message being composed. */
export class FileAttachment {
  constructor(
    /** The file name as picked. */
    readonly name: string,
    /** The stored object path the upload returned, kept unchanged. */
    readonly url: string,
    /** The local file it was uploaded from; never serialised. */
    readonly localPath: string | null,
    /** The size in bytes declared to the upload. */
    readonly fileSize: number,
  ) {}

  toJson(): { name: string; url: string; fileSize: number } {
    return { name: this.name, url: this.url, fileSize: this.fileSize };
  }
}
