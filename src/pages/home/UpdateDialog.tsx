/*
 * Shows the update prompt and moves the user between it and the download dialog. showUpdateDialog
 * asks the service whether the URL is to be downloaded inside the app, opens UpdateDialog in a
 * bottom sheet and waits for the value the sheet closes with. The value 'download' leads on to
 * showDownloadDialog, whose own 'retry' leads back, so the two functions call each other until a
 * sheet closes without a value. The same info and service are handed round that loop.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '#/app/theme';
import { debugLog } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { VersionService, type UpdateInfo } from '#/services/VersionService';
import { showBottomSheet, showSnackBar } from '#/views/overlay/overlayStore';

import { DialogFrame } from './dialogFrame';
import { DownloadDialog } from './DownloadDialog';

interface Props {
  info: UpdateInfo;
  service: VersionService;
  inApp: boolean;
  onClose: () => void;
  /** Closes this dialog and hands over to the download dialog. */
  onDownload: () => void;
}

/** The dialogs float over the whole screen and decide about dismissal themselves. */
const DIALOG_SHEET = { transparent: true, heightFraction: 1, dismissible: false } as const;

const styles = StyleSheet.create({
  version: { fontSize: 15, color: colors.text, marginBottom: 8 },
  text: { fontSize: 15, color: colors.text, lineHeight: 21 },
});

export function UpdateDialog({ info, service, inApp, onClose, onDownload }: Props) {
  const tr = useTr();
  // A forced update drops the Later button and both dismissal callbacks; DialogFrame still
  // consumes the back action, so nothing but Update Now responds.
  const force = info.forceUpdate;
  const mounted = useRef(true);
  const [opening, setOpening] = useState(false);

  // The ref is set again on mount because a repeated effect run, as in React's Strict Mode, would
  // otherwise leave it false after the first cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const updateNow = async () => {
    if (inApp) {
      onDownload();
      return;
    }
    // Ignores further taps while the page is being opened; the in-app path above needs no such
    // state because it closes this sheet straight away.
    if (opening) return;
    setOpening(true);
    const opened = await service.openUpdateUrl(info.url);
    // The dialog may have gone during the await; then neither the snack bar nor onClose, which
    // belongs to a sheet already closed, should run.
    if (!mounted.current) return;
    setOpening(false);
    if (!opened) showSnackBar(tr('打开下载页面失败', 'Failed to open download page'));
    // A forced update stays on screen after the store was opened: updating is the only way on.
    if (!force) onClose();
  };

  // A stable identity matters: DialogFrame's back handler effect depends on it and would
  // resubscribe whenever opening changes.
  const later = useCallback(() => onClose(), [onClose]);
  const buttons = [
    ...(force ? [] : [{ label: tr('稍后', 'Later'), onPress: later, testID: 'update.dialog.later' }]),
    {
      label: tr('立即更新', 'Update Now'),
      onPress: () => void updateNow(),
      testID: 'update.dialog.updateNow',
      primary: true,
    },
  ];

  return (
    <DialogFrame
      title={force ? tr('需要强制更新', 'Force Update Required') : tr('有新版本可用', 'New Version Available')}
      buttons={buttons}
      onBack={force ? undefined : later}
      onTapOutside={force ? undefined : later}
      testID="update.dialog"
    >
      {info.targetVersion !== null ? (
        <Text style={styles.version} testID="update.dialog.version">
          {tr('版本：', 'Version: ')}
          {info.targetVersion}
        </Text>
      ) : null}
      <Text style={styles.text} testID="update.dialog.text">
        {info.text ?? tr('请更新到最新版本。', 'Please update to the latest version.')}
      </Text>
    </DialogFrame>
  );
}

/** Shows the download dialog; Retry starts over from the update dialog. */
export async function showDownloadDialog(info: UpdateInfo, service: VersionService): Promise<void> {
  const retry = await showBottomSheet<'retry'>(
    (close) => (
      <DownloadDialog
        info={info}
        force={info.forceUpdate}
        service={service}
        onClose={() => close()}
        onRetry={() => close('retry')}
      />
    ),
    DIALOG_SHEET,
  );
  // Awaited, so this promise settles only after the reopened update dialog has closed as well.
  if (retry === 'retry') await showUpdateDialog(info, service);
}

/** Shows the update dialog; completes when it closes (on the hand-over to the download, too). */
export async function showUpdateDialog(
  info: UpdateInfo,
  service: VersionService = VersionService.instance,
): Promise<void> {
  const inApp = service.shouldInAppDownload(info.url);
  debugLog('[VersionService] showUpdateDialog:');
  debugLog(`[VersionService]   isCn: ${service.isCn()}`);
  debugLog('[VersionService]   Platform.isAndroid: true');
  debugLog(`[VersionService]   url: ${info.url}`);
  debugLog(`[VersionService]   shouldInAppDownload: ${inApp}`);
  const result = await showBottomSheet<'download'>(
    (close) => (
      <UpdateDialog
        info={info}
        service={service}
        inApp={inApp}
        onClose={() => close()}
        onDownload={() => close('download')}
      />
    ),
    DIALOG_SHEET,
  );
  // Not awaited, so callers continue at the hand-over instead of waiting for the download to end.
  if (result === 'download') void showDownloadDialog(info, service);
}
