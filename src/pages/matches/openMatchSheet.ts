import { createElement } from 'react';
import { View } from 'react-native';

import { debugLog } from '#/config/log';
import { showBottomSheet } from '#/views/overlay/overlayStore';

/** The height the pending sheet takes, so that it can be seen and dismissed. */
const PENDING_SHEET_FRACTION = 0.5;

/**
 * Opens the matches of one post in a transparent bottom sheet. Until the match
 * sheet itself exists the sheet is an empty stand-in with the same opening
 * rules, so its callers are already wired.
 */
export function openMatchSheet(chatSessionId: string, isOwn: boolean): Promise<unknown> {
  debugLog(`[MatchSheet] open chatSessionId=${chatSessionId}, isOwn=${isOwn}`);
  return showBottomSheet(() => createElement(View, { testID: 'matchSheet.pending', style: { flex: 1 } }), {
    transparent: true,
    heightFraction: PENDING_SHEET_FRACTION,
    testID: 'matchSheet',
  });
}
