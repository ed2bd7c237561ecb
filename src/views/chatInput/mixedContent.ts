import type { LocationInfo } from '#/models/LocationInfo';

import type { FileAttachment } from './FileAttachment';

export type ChatContentType = 'plaintext' | 'mixed';

export interface ComposedMessage {
  contentType: ChatContentType;
  /** The text itself for "plaintext"; the JSON text of the part array for "mixed". */
  content: string;
}

/** Whether there is anything to send: typed text that is not only white space, or an attachment. */
export function hasSendableContent(
  text: string,
  images: readonly FileAttachment[],
  files: readonly FileAttachment[],
  locations: readonly LocationInfo[],
): boolean {
  return text.trim() !== '' || images.length > 0 || files.length > 0 || locations.length > 0;
}

/**
 * The message the composer sends. Readers rely on the order of the parts
 * (photos, files, places, then the text) and of the keys inside each.
 * The text goes exactly as typed: surrounding white space is the user's.
 */
export function composeMessage(
  text: string,
  images: readonly FileAttachment[],
  files: readonly FileAttachment[],
  locations: readonly LocationInfo[],
): ComposedMessage {
  if (images.length === 0 && files.length === 0 && locations.length === 0) {
    return { contentType: 'plaintext', content: text };
  }
  const parts: { type: string; content: unknown }[] = [
    ...images.map((image) => ({ type: 'img', content: image.toJson() })),
    ...files.map((file) => ({ type: 'file', content: file.toJson() })),
    ...locations.map((location) => ({
      type: 'pick_location',
      content: { address: location.address, lng: location.lng, lat: location.lat },
    })),
  ];
  if (text !== '') parts.push({ type: 'plaintext', content: text });
  return { contentType: 'mixed', content: JSON.stringify(parts) };
}

/** A coordinate as the shortest decimal text that reads back to it (39.9, not 39.900000). */
export function coordinateText(value: number): string {
  return String(value);
}
