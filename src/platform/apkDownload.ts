/*
 * Downloads update packages and offers the file operations around them, using Expo's legacy file
 * system API. `startTransfer` returns at once with a `done` promise and a `cancel` function, while
 * progress flows through `onBytes`.
 */
import {
  createDownloadResumable,
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  readDirectoryAsync,
} from 'expo-file-system/legacy';

import type { ApkDownloadApi } from './apkDownload.types';

function contentLengthOf(headers: Record<string, string>): number | null {
  // Header names are case-insensitive, so "Content-Length" and "content-length" must both match.
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-length');
  const value = key === undefined ? NaN : Number(headers[key]);
  // "1048576" gives 1048576; a missing header (NaN), "0" or "abc" gives null, meaning no usable
  // length.
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

// Expo exposes no shared external folder; the app's own documents folder
// needs no storage permission and the installer reads it via a content URI.
export const downloadsDirectory = (() =>
  documentDirectory
    ? `${documentDirectory.replace(/\/$/, '')}/downloads`
    : null) satisfies ApkDownloadApi['downloadsDirectory'];

export const ensureDirectory = (async (dirUri: string) => {
  const info = await getInfoAsync(dirUri);
  if (!info.exists) await makeDirectoryAsync(dirUri, { intermediates: true });
}) satisfies ApkDownloadApi['ensureDirectory'];

export const listFiles = ((dirUri: string) => readDirectoryAsync(dirUri)) satisfies ApkDownloadApi['listFiles'];

/**
 * `idempotent` makes deleting a file that is already gone succeed instead of throwing.
 */
export const removeFile = ((fileUri: string) =>
  deleteAsync(fileUri, { idempotent: true })) satisfies ApkDownloadApi['removeFile'];

export const fileSize = (async (fileUri: string) => {
  const info = await getInfoAsync(fileUri);
  return info.exists ? info.size : null;
}) satisfies ApkDownloadApi['fileSize'];

export const startTransfer = ((url, fileUri, onBytes) => {
  const task = createDownloadResumable(url, fileUri, {}, (progress) =>
    onBytes(progress.totalBytesWritten, progress.totalBytesExpectedToWrite),
  );
  const done = task.downloadAsync().then((result) => {
    // A cancelled download resolves without a result; throwing here makes `done` reject, so a
    // stopped transfer is not reported as finished.
    if (!result) throw new Error('The download was stopped');
    return { status: result.status, contentLength: contentLengthOf(result.headers) };
  });
  return { done, cancel: () => task.cancelAsync() };
}) satisfies ApkDownloadApi['startTransfer'];
