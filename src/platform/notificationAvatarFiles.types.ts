export interface NotificationAvatarFilesApi {
  /** The picture's bytes, through the network image cache (downloaded when not cached). */
  fetchImage(url: string): Promise<Uint8Array>;
  /** Where the named avatar file is, when it exists; null otherwise. */
  existing(name: string): Promise<string | null>;
  /** Writes the file whole and gives where it is. */
  write(name: string, png: Uint8Array): Promise<string>;
}
