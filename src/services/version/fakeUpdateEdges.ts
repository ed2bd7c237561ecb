/*
 * In-memory doubles for the download and installer interfaces. Each factory returns an `api` for
 * the code under test together with the state behind it, so a test can steer and inspect the same
 * maps and lists the code uses. A started transfer adds its file at 0 bytes and queues an entry,
 * whose `finish` or `fail` settles the promise the code is waiting on.
 */
import type { ApkDownloadApi, TransferResult } from '#/platform/apkDownload.types';
import type { PackageInstallerApi } from '#/platform/packageInstaller.types';

export const DOWNLOADS = 'file:///data/app/downloads';

interface PendingTransfer {
  url: string;
  fileUri: string;
  onBytes: (written: number, expected: number) => void;
  finish: (result: TransferResult, bytes?: number) => void;
  fail: (error: Error) => void;
  cancelled: boolean;
}

/** A file system with one downloads folder, whose transfers the test drives by hand. */
export function fakeDownloadFiles(initial: Record<string, number> = {}) {
  // Initial names are keyed by full path: `notes.txt` is stored as `${DOWNLOADS}/notes.txt`.
  const files = new Map<string, number>(Object.entries(initial).map(([name, size]) => [`${DOWNLOADS}/${name}`, size]));
  const transfers: PendingTransfer[] = [];
  let directory: string | null = DOWNLOADS;
  const api: ApkDownloadApi = {
    downloadsDirectory: () => directory,
    ensureDirectory: async () => undefined,
    listFiles: async (dir) =>
      [...files.keys()].filter((path) => path.startsWith(`${dir}/`)).map((path) => path.slice(dir.length + 1)),
    removeFile: async (uri) => void files.delete(uri),
    fileSize: async (uri) => files.get(uri) ?? null,
    startTransfer: (url, fileUri, onBytes) => {
      files.set(fileUri, 0);
      // The promise executor runs synchronously, so this is filled before a test can reach the
      // entry.
      let settle: { resolve: (r: TransferResult) => void; reject: (e: Error) => void } | null = null;
      const done = new Promise<TransferResult>((resolve, reject) => (settle = { resolve, reject }));
      const entry: PendingTransfer = {
        url,
        fileUri,
        cancelled: false,
        onBytes: (written, expected) => {
          files.set(fileUri, written);
          onBytes(written, expected);
        },
        finish: (result, bytes) => {
          // Without `bytes` the file keeps the size last reported through `onBytes`.
          if (bytes !== undefined) files.set(fileUri, bytes);
          settle?.resolve(result);
        },
        fail: (error) => settle?.reject(error),
      };
      transfers.push(entry);
      // Cancelling only sets the flag and leaves `done` pending, so the caller has to end its own
      // wait.
      return { done, cancel: async () => void (entry.cancelled = true) };
    },
  };
  return {
    api,
    files,
    transfers,
    removeDirectory: () => {
      directory = null;
    },
  };
}

/** An installer and link opener that record what they were given. */
export function fakeInstaller(
  options: { android?: boolean; installs?: boolean | Error; opens?: (url: string) => boolean } = {},
) {
  const installed: { channel: string; path: string }[] = [];
  const opened: string[] = [];
  const api: PackageInstallerApi = {
    canInstallPackages: () => options.android ?? true,
    installPackage: async (channel, path) => {
      // Recorded before the scripted error is thrown, so failed attempts are listed too.
      installed.push({ channel, path });
      if (options.installs instanceof Error) throw options.installs;
      return options.installs ?? true;
    },
    openExternal: async (url) => {
      const ok = options.opens ? options.opens(url) : true;
      // Only addresses that opened successfully are listed.
      if (ok) opened.push(url);
      return ok;
    },
  };
  return { api, installed, opened };
}
