import { Platform } from 'react-native';
import { Directory, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import { fileSize, startTransfer } from './apkDownload';
import type { FileDownloadApi } from './fileDownload.types';
import { mimeTypeOf } from './mimeTypes';

const ANDROID_DOWNLOADS = '/storage/emulated/0/Download';
/** Lets the viewer read the content URI it is handed. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

function fileUri(path: string): string {
  // A path that already is a URI passes unchanged, so both forms are accepted.
  return path.startsWith('file://') ? path : `file://${path}`;
}

function plainPath(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Android lets an app write its own files into the shared Download folder;
// the folder is taken only when it is there and can be listed.
export const publicDownloadDirectory = (async () => {
  if (Platform.OS !== 'android') return null;
  try {
    const folder = new Directory(fileUri(ANDROID_DOWNLOADS));
    if (!folder.exists) return null;
    // The listing itself is discarded: a folder that exists but cannot be read throws here and so
    // ends as null.
    folder.list();
    return ANDROID_DOWNLOADS;
  } catch {
    return null;
  }
}) satisfies FileDownloadApi['publicDownloadDirectory'];

export const appStorageDirectory = (async () => {
  try {
    const folder = new Directory(Paths.document, 'Download');
    if (!folder.exists) folder.create({ intermediates: true });
    return plainPath(folder.uri);
  } catch {
    return null;
  }
}) satisfies FileDownloadApi['appStorageDirectory'];

export const fileExists = (async (path) =>
  (await fileSize(fileUri(path))) !== null) satisfies FileDownloadApi['fileExists'];

export const downloadFile = (async (url, path, onProgress) => {
  const { status } = await startTransfer(url, fileUri(path), onProgress).done;
  if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
}) satisfies FileDownloadApi['downloadFile'];

// A VIEW intent without a type finds no viewer, so it carries the type that
// the extension names.
export const openFile = (async (path) => {
  if ((await fileSize(fileUri(path))) === null)
    return { kind: 'fileNotFound', message: `File does not exist: ${path}` };
  if (Platform.OS === 'android') {
    try {
      const contentUri = await getContentUriAsync(fileUri(path));
      await startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: mimeTypeOf(path),
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { kind: 'done', message: 'done' };
    } catch (error) {
      // A failure to make the content URI is reported under this kind too; the message tells the
      // cases apart.
      return { kind: 'noAppToOpen', message: messageOf(error) };
    }
  }
  if (!(await Sharing.isAvailableAsync())) return { kind: 'noAppToOpen', message: 'Sharing is not available' };
  await Sharing.shareAsync(fileUri(path), { mimeType: mimeTypeOf(path) });
  return { kind: 'done', message: 'done' };
}) satisfies FileDownloadApi['openFile'];
