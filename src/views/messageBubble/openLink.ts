import { Linking } from 'react-native';

import { debugLog, errorText } from '#/config/log';

import { isOpenableLink } from './linkSpans';

/** Opens a web link in an outside app; a link the platform cannot open does nothing. */
export async function openLink(url: string): Promise<void> {
  // The spans only ever hold web links, but this is the last gate before the platform.
  if (!isOpenableLink(url)) return;
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch (error) {
    debugLog(`[MessageBubble] Failed to launch URL: ${errorText(error)}`);
  }
}
