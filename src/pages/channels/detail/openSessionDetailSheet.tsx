/*
 * Shows a post's detail in a bottom sheet, loading the content by dynamic import and handing it
 * the sheet's `close` as `onClose`.
 */
import { lazySheetContent } from '#/app/lazyPage';
import type { ChatSession } from '#/models/ChatSession';
import { showBottomSheet } from '#/views/overlay/overlayStore';

/**
 * The `then` picks the one export to render from the imported module.
 */
const SessionDetailSheet = lazySheetContent(() =>
  import('#/pages/conversationPages').then((pages) => pages.SessionDetailSheet),
);

/** Opens a post's detail in a full-height transparent bottom sheet. */
export function openSessionDetailSheet(session: ChatSession, currentUserId: string): Promise<unknown> {
  return showBottomSheet(
    (close) => <SessionDetailSheet session={session} currentUserId={currentUserId} onClose={() => close()} />,
    { transparent: true, testID: 'sessionDetail.sheet' },
  );
}
