/*
 * Crops and scales a picture in browser memory. A fetched blob is decoded to a bitmap, one canvas
 * draw cuts and scales it, and the encoded result is wrapped in a named file. The `data` field
 * carries the blob, then the bitmap, then the JPEG blob, and the casts rely on that order.
 */
import type { ImageCodecApi, PixelRect } from './imageCodec.types';

// The browser's own decoder and a canvas stand in for the codec; its scaling
// filter is the browser's (smoothed), and the JPEG becomes a named file
// behind a blob: URI that an upload can send.
function insidePicture(rect: PixelRect, width: number, height: number): PixelRect {
  // Leaves at least the last column: in a picture 100 wide, x 120 becomes 99, and the width is
  // then limited to 1.
  const x = Math.min(Math.max(0, rect.x), width - 1);
  const y = Math.min(Math.max(0, rect.y), height - 1);
  return { x, y, width: Math.min(rect.width, width - x), height: Math.min(rect.height, height - y) };
}

export const readPicture = (async (file) => {
  const response = await fetch(file.uri);
  // `fetch` resolves on HTTP errors too; without this check an error page would go to the decoder
  // as a picture.
  if (!response.ok) throw new Error(`Cannot read ${file.name}: HTTP ${response.status}`);
  return { data: await response.blob() };
}) satisfies ImageCodecApi['readPicture'];

export const decodePicture = (async (bytes) => {
  try {
    const bitmap = await createImageBitmap(bytes.data as Blob);
    return { width: bitmap.width, height: bitmap.height, data: bitmap };
  } catch {
    return null;
  }
}) satisfies ImageCodecApi['decodePicture'];

export const cropResizeJpeg = (async (picture, rect, width, height, quality) => {
  const cut = insidePicture(rect, picture.width, picture.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw on');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  // The first four numbers choose the source area, the last four fill the whole canvas, so a cut
  // with other proportions than the target is stretched.
  context.drawImage(picture.data as ImageBitmap, cut.x, cut.y, cut.width, cut.height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  // `toBlob` signals a failed encoding by passing null, not by throwing.
  if (!blob) throw new Error('The picture could not be encoded');
  return { data: blob };
}) satisfies ImageCodecApi['cropResizeJpeg'];

export const writeCacheFile = (async (encoded, fileName) => {
  const file = new File([encoded.data as Blob], fileName, { type: 'image/jpeg' });
  return { uri: URL.createObjectURL(file), name: fileName };
}) satisfies ImageCodecApi['writeCacheFile'];
