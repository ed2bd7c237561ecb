import { PixelRatio, Platform } from 'react-native';
import type { View } from 'react-native';
import { File, Paths } from 'expo-file-system';
// The class-based entry of the media library cannot be loaded outside a native
// build (the screen tests import this file); the legacy entry drives the same
// native module.
import { createAssetAsync, requestPermissionsAsync } from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { debugLog, errorText } from '#/config/log';

import type { ShareAndSaveImageApi, ShareImageApi } from './shareImage.types';

function layoutSize(view: View): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => view.measure((_x, _y, width, height) => resolve({ width, height })));
}

// One image pixel per layout unit, as the contract says: left alone, the
// library captures at the screen's density.
export const captureViewAsPng = (async (view: View) => {
  try {
    const size = await layoutSize(view);
    if (size.width <= 0 || size.height <= 0) return null;
    const scale = Platform.OS === 'ios' ? PixelRatio.get() : 1;
    return await captureRef(view, {
      format: 'png',
      result: 'tmpfile',
      width: size.width / scale,
      height: size.height / scale,
    });
  } catch (error) {
    debugLog(`[ShareImage] Capture failed: ${errorText(error)}`);
    return null;
  }
}) satisfies ShareImageApi['captureViewAsPng'];

// Android takes the picture's size in image pixels; iOS takes it in points and
// draws at the screen's scale, so it is asked for the points that give `width`.
export const captureViewAsPngAtWidth = (async (view: View, width: number) => {
  const size = await layoutSize(view);
  if (size.width <= 0 || size.height <= 0) return null;
  const scale = Platform.OS === 'ios' ? PixelRatio.get() : 1;
  const height = Math.round((size.height * width) / size.width);
  return captureRef(view, { format: 'png', result: 'tmpfile', width: width / scale, height: height / scale });
}) satisfies ShareAndSaveImageApi['captureViewAsPngAtWidth'];

/** The PNG under `fileName` in the temporary folder, replacing an older one. */
async function cachedCopy(pngUri: string, fileName: string): Promise<File> {
  const target = new File(Paths.cache, fileName);
  if (target.exists) target.delete();
  await new File(pngUri).copy(target);
  return target;
}

export const sharePng = (async (pngUri, fileName, text) => {
  const target = await cachedCopy(pngUri, fileName);
  // The share sheet takes one file; the text can only title the sheet.
  await Sharing.shareAsync(target.uri, { mimeType: 'image/png', dialogTitle: text, UTI: 'public.png' });
}) satisfies ShareImageApi['sharePng'];

export const savePngToLibrary = (async (pngUri, fileName) => {
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) return false;
  // The library names the picture after its file.
  const target = await cachedCopy(pngUri, fileName);
  await createAssetAsync(target.uri);
  return true;
}) satisfies ShareAndSaveImageApi['savePngToLibrary'];
