import { createElement } from 'react';

import { lazySheetContent } from '#/app/lazyPage';
import { debugLog } from '#/config/log';
import { showBottomSheet } from '#/views/overlay/overlayStore';

import type { AiChatServices } from './useAiChat';

const AiChatPage = lazySheetContent(() => import('#/pages/conversationPages').then((pages) => pages.AiChatPage));

/** The assistant conversation takes this share of the screen height. */
export const AI_CHAT_SHEET_FRACTION = 0.85;

/**
 * Opens the assistant conversation for a group in a bottom sheet; resolves
 * with the post's chatSessionId after a publish (or the assistant's
 * "find_match"), and with undefined when the sheet was closed otherwise.
 * `services` replaces the sheet's links to the outside, for tests.
 */
export async function openAiChatSheet(
  channelId: string,
  services?: Partial<AiChatServices>,
): Promise<string | undefined> {
  debugLog(`[AiChat] open sheet channelId=${channelId}`);
  const result = await showBottomSheet<string>(
    (close) => createElement(AiChatPage, { channelId, isBottomSheet: true, onClose: close, services }),
    { heightFraction: AI_CHAT_SHEET_FRACTION, transparent: true, testID: 'aiChat.pending' },
  );
  return result || undefined;
}
