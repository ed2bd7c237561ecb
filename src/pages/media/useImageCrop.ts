/*
 * Turns the photo as placed on the screen into a small avatar file. Confirming takes a lock, then
 * the photo is read and decoded, the pan and zoom are translated into a rectangle of photo pixels,
 * and that part is cut, scaled, encoded and written to the cache. A null from the cropping step
 * means failure and releases the lock; a file goes to the callback and leaves it held.
 */
import { useRef, useState } from 'react';

import { debugLog, errorText } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { useMounted } from '#/pages/auth/useMounted';
import type { ImageCodecApi } from '#/platform/imageCodec.types';
import { showSnackBar } from '#/views/overlay/overlayStore';
import type { PanZoomController } from '#/views/panZoom/PanZoomView';

import type { CroppedImage, PictureFile } from './CroppedImage';
import { AVATAR_JPEG_QUALITY, AVATAR_SIDE, cropLogLines, planCrop } from './cropMath';
import { shownError } from './fileDetailRules';

/**
 * Passed in so that the codec and the clock can be replaced, which makes the written name
 * predictable.
 */
export interface ImageCropServices {
  codec: ImageCodecApi;
  /** Milliseconds since the epoch, for the written file's name. */
  now: () => number;
}

/**
 * Confirm's work: cut the part under the window out of the full photo, make
 * it a 300 × 300 JPEG in the cache and hand it to `onCropped`, once.
 */
export function useImageCrop(
  file: PictureFile,
  screen: { width: number; height: number },
  controller: PanZoomController,
  services: ImageCropServices,
  onCropped: (result: CroppedImage) => void,
) {
  const tr = useTr();
  const mounted = useMounted();
  const [isCropping, setCropping] = useState(false);
  // A second tap on Confirm can land before the button is disabled.
  const croppingNow = useRef(false);

  const cropImage = async (): Promise<CroppedImage | null> => {
    const { codec, now } = services;
    try {
      const decoded = await codec.decodePicture(await codec.readPicture(file));
      // Handled like a caught error from here on: confirmCrop sees null and enables the button
      // again.
      if (decoded === null) {
        debugLog('Failed to decode original image');
        return null;
      }
      // Read after the decoding has finished, so the crop follows where the photo stands at this
      // moment, not at the tap.
      const transform = controller.get();
      const inputs = {
        screenWidth: screen.width,
        screenHeight: screen.height,
        imageWidth: decoded.width,
        imageHeight: decoded.height,
        scale: transform.scale,
        translateX: transform.x,
        translateY: transform.y,
      };
      // The plan needs the decoded size, because its rectangle is in pixels of the full photo
      // rather than of the screen.
      const plan = planCrop(inputs);
      cropLogLines(inputs, plan).forEach((line) => debugLog(line));
      const encoded = await codec.cropResizeJpeg(decoded, plan.rect, AVATAR_SIDE, AVATAR_SIDE, AVATAR_JPEG_QUALITY);
      const written = await codec.writeCacheFile(encoded, `cropped_avatar_${now()}.jpg`);
      debugLog(
        `Successfully cropped: ${written.uri}, original: ${plan.rect.width} x ${plan.rect.height}, ` +
          `resized: ${AVATAR_SIDE} x ${AVATAR_SIDE}`,
      );
      return { file: written };
    } catch (error) {
      debugLog(`Error cropping image: ${errorText(error)}`);
      // The stack is optional on an Error and absent on other thrown values; both log as empty
      // text.
      debugLog(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (mounted.current) showSnackBar(tr('裁剪图片失败：', 'Failed to crop image: ') + shownError(error));
      return null;
    }
  };

  const confirmCrop = async () => {
    if (croppingNow.current) return;
    croppingNow.current = true;
    setCropping(true);
    const result = await cropImage();
    // A page that was left meanwhile neither closes nor changes.
    if (!mounted.current) return;
    if (result) {
      // Returns with the lock still set, so a further tap while the page closes cannot deliver a
      // second picture.
      onCropped(result);
      return;
    }
    // Reached only after a failure on a page still open; the user may confirm again.
    croppingNow.current = false;
    setCropping(false);
  };

  return { isCropping, confirmCrop };
}
