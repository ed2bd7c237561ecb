import type { ApkDownloadApi } from './apkDownload.types';

// A browser never downloads a package inside the app (the link is opened
// instead), so there is no folder and every operation refuses.
export const downloadsDirectory = (() => null) satisfies ApkDownloadApi['downloadsDirectory'];
export const ensureDirectory = (async () => undefined) satisfies ApkDownloadApi['ensureDirectory'];
export const listFiles = (async () => []) satisfies ApkDownloadApi['listFiles'];
export const removeFile = (async () => undefined) satisfies ApkDownloadApi['removeFile'];
export const fileSize = (async () => null) satisfies ApkDownloadApi['fileSize'];
export const startTransfer = (() => ({
  done: Promise.reject(new Error('No in-app download in a browser')),
  cancel: async () => undefined,
})) satisfies ApkDownloadApi['startTransfer'];
