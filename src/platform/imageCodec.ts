/*
 * Turns a picture file into a cropped, scaled JPEG in the cache folder, with the native
 * manipulator doing the pixel work. The steps run as read, decode, crop, write, and each passes
 * its result on in the opaque `data` field: a file URI, then an `ImageRef`, then the URI of the
 * saved JPEG. The casts rely on that order.
 */
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageRef } from 'expo-image-manipulator';

import { debugLog, errorText } from '#/config/log';

import type { ImageCodecApi, PixelRect } from './imageCodec.types';

/**
 * Moves the corner inside first, then limits the size to what is left. In a picture 100 wide, x 90
 * with width 30 becomes width 10, while x -5 becomes 0 and keeps width 30.
 */
function insidePicture(rect: PixelRect, width: number, height: number): PixelRect {
  const x = Math.min(Math.max(0, rect.x), width - 1);
  const y = Math.min(Math.max(0, rect.y), height - 1);
  return { x, y, width: Math.min(rect.width, width - x), height: Math.min(rect.height, height - y) };
}

// The manipulator decodes from the file itself, so reading only makes sure
// the file is there; the bytes never pass through JavaScript.
export const readPicture = (async (file) => {
  const source = new File(file.uri);
  if (!source.exists) throw new Error(`Cannot read ${file.name}`);
  return { data: source.uri };
}) satisfies ImageCodecApi['readPicture'];

export const decodePicture = (async (bytes) => {
  try {
    const image = await ImageManipulator.manipulate(bytes.data as string).renderAsync();
    return { width: image.width, height: image.height, data: image };
  } catch (error) {
    debugLog(`[ImageCodec] Decode failed: ${errorText(error)}`);
    return null;
  }
}) satisfies ImageCodecApi['decodePicture'];

export const cropResizeJpeg = (async (picture, rect, width, height, quality) => {
  const image = picture.data as ImageRef;
  // Cropping comes before resizing because `rect` is measured in pixels of the unscaled picture.
  const cropped = await ImageManipulator.manipulate(image)
    .crop(renameRect(insidePicture(rect, picture.width, picture.height)))
    .resize({ width, height })
    .renderAsync();
  const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return { data: saved.uri };
}) satisfies ImageCodecApi['cropResizeJpeg'];

function renameRect(rect: PixelRect) {
  return { originX: rect.x, originY: rect.y, width: rect.width, height: rect.height };
}

export const writeCacheFile = (async (encoded, fileName) => {
  const target = new File(Paths.cache, fileName);
  // Clears an earlier file of the same name, so the move finds its place free.
  if (target.exists) target.delete();
  // Moves rather than copies, so an encoded picture can be written only once.
  await new File(encoded.data as string).move(target);
  return { uri: target.uri, name: fileName };
}) satisfies ImageCodecApi['writeCacheFile'];
