import type { View } from 'react-native';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { debugLog, errorText } from '#/config/log';

import type { ShareImageApi } from './shareImage.types';

export const captureViewAsPng = (async (view: View) => {
  try {
    return await captureRef(view, { format: 'png', result: 'tmpfile' });
  } catch (error) {
    debugLog(`[ShareImage] Capture failed: ${errorText(error)}`);
    return null;
  }
}) satisfies ShareImageApi['captureViewAsPng'];

export const sharePng = (async (pngUri, fileName, text) => {
  const target = new File(Paths.cache, fileName);
  if (target.exists) target.delete();
  await new File(pngUri).copy(target);
  await Sharing.shareAsync(target.uri, { mimeType: 'image/png', dialogTitle: text, UTI: 'public.png' });
}) satisfies ShareImageApi['sharePng'];
