/*
 * Drives the page of one attached file. The remembered path for the URL is looked up first, and a
 * hit puts the page straight into its downloaded state. A download picks a folder and a free name,
 * reports progress into the state, then records the path under the URL for the next visit. Opening
 * works from the path in the state, whichever of the two put it there.
 */
import { useEffect, useRef, useState } from 'react';

import { debugLog, errorText } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { useMounted } from '#/pages/auth/useMounted';
import type { FileDownloadApi } from '#/platform/fileDownload.types';
import { resolveImageUrl } from '#/config/urls';
import { showSnackBar } from '#/views/overlay/overlayStore';

import { checkDownloadStatus, saveDownloadStatus } from './downloadStatus';
import { freePath, safeDownloadName, shownError } from './fileDetailRules';

const SAVED_TO_MS = 3000;

export interface FileDetailState {
  isDownloading: boolean;
  /** 0 to 1; stays 0 while the reply gives no length. */
  progress: number;
  localPath: string | null;
  isDownloaded: boolean;
}

const START: FileDetailState = { isDownloading: false, progress: 0, localPath: null, isDownloaded: false };

/**
 * The file page's data side: the stored download of `url`, downloading into
 * the Download folder under a free name, and opening the downloaded file.
 */
export function useFileDetail(fileName: string, url: string, platform: FileDownloadApi) {
  const tr = useTr();
  const mounted = useMounted();
  const [state, setState] = useState<FileDetailState>(START);
  // A second tap can land before the button has turned into its spinner.
  const downloadingNow = useRef(false);
  // Merges into the latest state, not that of the render that started the work, since progress
  // arrives after later renders.
  const update = (change: Partial<FileDetailState>) => {
    if (mounted.current) setState((old) => ({ ...old, ...change }));
  };

  useEffect(() => {
    // Cleared when the URL or platform changes or the page closes, so a slow lookup for an earlier
    // URL cannot mark the new one as downloaded.
    let live = true;
    void checkDownloadStatus(url, platform.fileExists).then((path) => {
      if (live && path !== null) setState((old) => ({ ...old, localPath: path, isDownloaded: true }));
    });
    return () => {
      live = false;
    };
  }, [url, platform]);

  const downloadFile = async () => {
    if (downloadingNow.current) return;
    downloadingNow.current = true;
    update({ isDownloading: true, progress: 0 });
    try {
      // The app's own storage is used only when the public folder comes back null; a rejection
      // goes to the catch below instead.
      const directory = (await platform.publicDownloadDirectory()) ?? (await platform.appStorageDirectory());
      if (directory === null) {
        if (mounted.current) showSnackBar(tr('无法访问下载目录', 'Cannot access download directory'));
        update({ isDownloading: false });
        return;
      }
      const path = await freePath(directory, safeDownloadName(fileName), platform.fileExists);
      // Only the request uses the resolved address. The record below keeps `url` as given, the key
      // the lookup above searches for.
      await platform.downloadFile(resolveImageUrl(url), path, (received, total) => {
        // 512 of 2048 bytes gives 0.25; a total of 0 would divide to a value no progress bar can
        // show.
        if (total > 0) update({ progress: received / total });
      });
      update({ localPath: path, isDownloaded: true, isDownloading: false });
      // Recorded even when the page has closed meanwhile: the file is there.
      await saveDownloadStatus(url, path);
      if (mounted.current) {
        showSnackBar(tr('已保存至：', 'Saved to: ') + path, { durationMs: SAVED_TO_MS });
      }
    } catch (error) {
      debugLog(`[FileDetailPage] Download error: ${errorText(error)}`);
      update({ isDownloading: false });
      if (mounted.current) showSnackBar(`${tr('下载失败', 'Download failed')}: ${shownError(error)}`);
    } finally {
      // Runs after the early return for a missing folder too, so the next tap can try again.
      downloadingNow.current = false;
    }
  };

  const openFile = async () => {
    const path = state.localPath;
    if (path === null) return;
    try {
      const result = await platform.openFile(path);
      // A refusal to open arrives as a result with a message, not as an exception, so it is
      // reported apart from the catch.
      if (result.kind !== 'done' && mounted.current) {
        showSnackBar(`${tr('无法打开文件', 'Cannot open file')}: ${result.message}`);
      }
    } catch (error) {
      debugLog(`[FileDetailPage] Open file error: ${errorText(error)}`);
      if (mounted.current) showSnackBar(`${tr('打开文件失败', 'Failed to open file')}: ${shownError(error)}`);
    }
  };

  return { state, downloadFile, openFile };
}
