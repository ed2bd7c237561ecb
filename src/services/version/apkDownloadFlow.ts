import { debugLog, errorText } from '#/config/log';
import type { ApkDownloadApi, ApkTransfer, TransferResult } from '#/platform/apkDownload.types';

import { isSecurePackageUrl } from './updateLinks';

/** A transfer that receives no byte for this long is given up, so the dialog offers Retry. */
export const STALL_LIMIT_MS = 30_000;

const PACKAGE_FILE = /^marlune_\d+\.apk$/;

export interface ApkDownloadDeps {
  files: ApkDownloadApi;
  now: () => number;
}

class StalledError extends Error {
  constructor() {
    super(`No data for ${STALL_LIMIT_MS} ms`);
    this.name = 'StalledError';
  }
}

/** Settles with the transfer, or fails once no byte arrived for the stall limit. */
function watchStall(
  transfer: ApkTransfer,
  onBytes: { current: () => void },
  signal: AbortSignal | undefined,
): Promise<TransferResult> {
  return new Promise<TransferResult>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The dialog that asked went away: its timer and transfer go with it.
    signal?.addEventListener('abort', () => {
      if (timer) clearTimeout(timer);
      timer = null;
      void transfer.cancel().catch(() => undefined);
      reject(new Error('The download was abandoned'));
    });
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void transfer.cancel().catch(() => undefined);
        reject(new StalledError());
      }, STALL_LIMIT_MS);
    };
    onBytes.current = arm;
    arm();
    transfer.done.then(
      (result) => {
        if (timer) clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        if (timer) clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Older packages would fill the disk over the updates; the one still being installed is kept. */
async function removeOlderPackages(files: ApkDownloadApi, dir: string, keep: ReadonlySet<string>): Promise<void> {
  try {
    const names = await files.listFiles(dir);
    for (const name of names) {
      const path = `${dir}/${name}`;
      if (PACKAGE_FILE.test(name) && !keep.has(path)) await files.removeFile(path);
    }
  } catch (error) {
    debugLog(`[VersionService] Cleanup error: ${errorText(error)}`);
  }
}

async function discard(files: ApkDownloadApi, path: string): Promise<void> {
  await files.removeFile(path).catch(() => undefined);
}

/**
 * Downloads an update package and gives its path, or null. A package is kept
 * only when it came over https with a success status and, when the reply
 * announced a length, with exactly that many bytes; anything else is removed
 * so it can never reach the installer.
 */
export async function downloadApkFile(
  url: string,
  onProgress: (fraction: number) => void,
  deps: ApkDownloadDeps,
  keep: ReadonlySet<string> = new Set(),
  signal?: AbortSignal,
): Promise<string | null> {
  if (!isSecurePackageUrl(url)) {
    debugLog('[VersionService] Download refused: the package address is not https');
    return null;
  }
  const { files } = deps;
  const dir = files.downloadsDirectory();
  if (!dir) {
    debugLog('[VersionService] Cannot get external storage directory');
    return null;
  }
  let path: string | null = null;
  try {
    await files.ensureDirectory(dir);
    await removeOlderPackages(files, dir, keep);
    if (signal?.aborted) return null;
    path = `${dir}/marlune_${deps.now()}.apk`;
    debugLog(`[VersionService] Downloading APK to: ${path}`);
    const onBytes = { current: () => undefined as void };
    const transfer = files.startTransfer(url, path, (written, expected) => {
      onBytes.current();
      if (expected > 0) onProgress(Math.min(1, written / expected));
    });
    const result = await watchStall(transfer, onBytes, signal);
    if (result.status !== 200) {
      debugLog(`[VersionService] Download failed: ${result.status}`);
      await discard(files, path);
      return null;
    }
    if (result.contentLength !== null) {
      const size = await files.fileSize(path);
      if (size !== result.contentLength) {
        debugLog(`[VersionService] Download failed: ${size ?? 0} of ${result.contentLength} bytes`);
        await discard(files, path);
        return null;
      }
    }
    debugLog(`[VersionService] Download completed: ${path}`);
    return path;
  } catch (error) {
    debugLog(`[VersionService] Download error: ${errorText(error)}`);
    debugLog(`[VersionService] StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    if (path) await discard(files, path);
    return null;
  }
}
