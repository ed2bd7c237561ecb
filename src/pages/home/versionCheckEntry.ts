import { VersionService } from '#/services/VersionService';

import { showUpdateDialog } from './UpdateDialog';

/**
 * Asks whether a newer client exists and, while the home page is still shown,
 * offers it. A failed check shows nothing.
 */
export async function checkForUpdate(
  stillShown: () => boolean,
  service: VersionService = VersionService.instance,
): Promise<void> {
  const info = await service.checkVersion();
  if (!info?.needUpdate || !stillShown()) return;
  await showUpdateDialog(info, service);
}
