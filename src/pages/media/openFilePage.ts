import { trCurrent } from '#/l10n/currentLocalizations';
import { formatFileSize } from '#/views/messageBubble/contentPartRules';
import { showDialog } from '#/views/overlay/overlayStore';

/**
 * Shows an attached file's name and size. Download and open come with the
 * file page itself; callers already pass everything it needs, the URL included.
 */
export function openFilePage(fileName: string, fileSize: number, url: string): void {
  void url; // the download starts from it once the page lands
  showDialog({
    title: fileName,
    message: formatFileSize(fileSize),
    actions: [{ label: trCurrent('关闭', 'Close'), testID: 'filePage.close' }],
    dismissible: true,
    testID: 'filePage.pending',
  });
}
