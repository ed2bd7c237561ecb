import { Share } from 'react-native';
import { File, Paths } from 'expo-file-system';

import { debugLog } from '#/config/log';

import type { ShareImageApi } from './shareImage.types';

// Reading a native view's pixels needs a capture module this build does not
// carry yet (react-native-view-shot): nothing is captured, so nothing is shared.
export const captureViewAsPng = (async () => {
  debugLog('[ShareImage] View capture is not available in this build');
  return null;
}) satisfies ShareImageApi['captureViewAsPng'];

// The system share sheet of React Native: iOS attaches the file, Android
// shares the text alone until a file-sharing module joins the build.
export const sharePng = (async (pngUri, fileName, text) => {
  const target = new File(Paths.cache, fileName);
  if (target.exists) target.delete();
  await new File(pngUri).copy(target);
  await Share.share({ url: target.uri, message: text });
}) satisfies ShareImageApi['sharePng'];
