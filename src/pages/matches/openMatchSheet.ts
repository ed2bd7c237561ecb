import { createElement } from 'react';

import { lazySheetContent } from '#/app/lazyPage';
import { debugLog } from '#/config/log';
import { showBottomSheet } from '#/views/overlay/overlayStore';

const MatchSheet = lazySheetContent(() => import('./MatchSheet').then((sheet) => sheet.MatchSheet));

/**
 * Opens the matches of one post in a bottom sheet that draws its own panel;
 * resolves once it has closed. `isOwn`: the post is the signed-in user's.
 */
export function openMatchSheet(chatSessionId: string, isOwn: boolean): Promise<unknown> {
  debugLog(`[MatchSheet] open chatSessionId=${chatSessionId}, isOwn=${isOwn}`);
  return showBottomSheet((close) => createElement(MatchSheet, { chatSessionId, isOwn, onClose: () => close() }), {
    transparent: true,
    testID: 'matchSheet',
  });
}
