/*
 * Fetches an app update and hands it to the installer while a dialog shows how far it got. One
 * effect runs the download and then the install, moving `phase` forward and feeding `progress`.
 * The render derives the status text, the buttons and whether back may close the dialog from those
 * two values and `force`. A retry is not run here but left to the parent through `onRetry`.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { UpdateInfo, VersionService } from '#/services/VersionService';

import { DialogFrame, type DialogButton } from './dialogFrame';

interface Props {
  info: UpdateInfo;
  force: boolean;
  service: VersionService;
  onClose: () => void;
  /** Closes this dialog and starts over from the update dialog. */
  onRetry: () => void;
}

/**
 * Runs downloading, installing, started; each of the first two can end in its own failure instead.
 */
type Phase = 'downloading' | 'installing' | 'started' | 'downloadFailed' | 'installFailed';

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, backgroundColor: '#E0DDD8', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.accent },
  indeterminate: { height: 4, width: '35%', backgroundColor: colors.accent, opacity: 0.6 },
  status: { marginTop: 16, textAlign: 'center', fontSize: 14, color: colors.text },
});

/** Progress as a percentage with one decimal. */
export function percentText(fraction: number): string {
  // A fraction of 0.4567 gives "45.7%", and 1 gives "100.0%".
  return `${(fraction * 100).toFixed(1)}%`;
}

export function DownloadDialog({ info, force, service, onClose, onRetry }: Props) {
  const tr = useTr();
  const [progress, setProgress] = useState(0);
  const [phase, setPhase] = useState<Phase>('downloading');
  // One run per mount; a run whose dialog went away is abandoned with its
  // transfer and drops whatever it learns afterwards.
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      const path = await service.downloadApk(
        info.url ?? '',
        (fraction) => {
          if (!signal.aborted) setProgress(fraction);
        },
        signal,
      );
      // Checked before the path, so a run ended by closing the dialog is not reported as a failed
      // download.
      if (signal.aborted) return;
      if (!path) {
        setPhase('downloadFailed');
        return;
      }
      setPhase('installing');
      const ok = await service.installApk(path);
      if (signal.aborted) return;
      setPhase(ok ? 'started' : 'installFailed');
    })();
    // Runs on unmount, and also when the url or the service changes, so two runs never report to
    // the same dialog.
    return () => controller.abort();
  }, [info.url, service]);

  // Installing counts as busy too: in both phases there is no button and back does nothing.
  const downloading = phase === 'downloading' || phase === 'installing';
  const failed = phase === 'downloadFailed' || phase === 'installFailed';
  const status = {
    downloading:
      progress > 0
        ? `${tr('正在下载...', 'Downloading...')} ${percentText(progress)}`
        : tr('正在下载...', 'Downloading...'),
    installing: tr('下载完成，正在安装...', 'Download complete, installing...'),
    started: tr('安装已开始', 'Installation started'),
    downloadFailed: tr('下载失败，请检查网络', 'Download failed, please check network'),
    installFailed: tr('安装失败，请重试', 'Installation failed, please retry'),
  }[phase];

  const buttons: DialogButton[] = [];
  if (!downloading && !failed)
    buttons.push({ label: tr('关闭', 'Close'), onPress: onClose, testID: 'update.download.close' });
  if (failed)
    buttons.push({ label: tr('重试', 'Retry'), onPress: onRetry, testID: 'update.download.retry', primary: true });
  // With `force`, back stays disabled even after a failure, which leaves Retry as the only way on.
  const canDismiss = !force && !downloading;
  const dismiss = useCallback(() => onClose(), [onClose]);

  // Until the first progress above 0 the bar is a fixed strip of 35%; after that its width follows
  // the fraction, so 0.4567 draws 45.7%.
  return (
    <DialogFrame
      title={tr('下载更新', 'Download Update')}
      buttons={buttons}
      onBack={canDismiss ? dismiss : undefined}
      testID="update.download"
    >
      <View style={styles.track} testID={progress > 0 ? 'update.download.bar' : 'update.download.bar.indeterminate'}>
        <View
          style={progress > 0 ? [styles.fill, { width: `${Math.round(progress * 1000) / 10}%` }] : styles.indeterminate}
        />
      </View>
      <Text style={styles.status} testID="update.download.status">
        {status}
      </Text>
    </DialogFrame>
  );
}
