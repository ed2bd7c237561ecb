import type { FileDownloadApi } from './fileDownload.types';
import { mimeTypeOf } from './mimeTypes';
import { downloadToBlob } from './webDownloadCore';

// The browser downloads into memory and then hands the file to its own
// download list under the stored name; "Download/" + that name stands for the
// place. The files saved since the page loaded are kept, so that the naming,
// Downloaded and Open work as on a phone.
const DOWNLOAD_FOLDER = 'Download';
const saved = new Map<string, Blob>();

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function handToBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const publicDownloadDirectory = (async () =>
  DOWNLOAD_FOLDER) satisfies FileDownloadApi['publicDownloadDirectory'];

export const appStorageDirectory = (async () => null) satisfies FileDownloadApi['appStorageDirectory'];

export const fileExists = (async (path) => saved.has(path)) satisfies FileDownloadApi['fileExists'];

export const downloadFile = (async (url, path, onProgress) => {
  const blob = await downloadToBlob(url, onProgress);
  saved.set(path, blob);
  handToBrowser(blob, nameOf(path));
}) satisfies FileDownloadApi['downloadFile'];

export const openFile = (async (path) => {
  const blob = saved.get(path);
  if (!blob) return { kind: 'fileNotFound', message: `File does not exist: ${path}` };
  // A reply without a useful type would be downloaded again instead of shown.
  const typed = mimeTypeOf(path);
  const shown =
    (!blob.type || blob.type === 'application/octet-stream') && typed !== '*/*'
      ? new Blob([blob], { type: typed })
      : blob;
  const opened = window.open(URL.createObjectURL(shown), '_blank');
  return opened
    ? { kind: 'done', message: 'done' }
    : { kind: 'noAppToOpen', message: 'The browser blocked the new tab' };
}) satisfies FileDownloadApi['openFile'];
