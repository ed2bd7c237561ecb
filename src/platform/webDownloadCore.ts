import type { DownloadProgress } from './fileDownload.types';

function announcedLength(response: Response): number {
  const value = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(value) && value > 0 ? value : -1;
}

/**
 * Downloads `url` into memory, reporting the bytes as they arrive. Apart from
 * any browser hand-off, so it runs the same under Node's `fetch`.
 */
export async function downloadToBlob(
  url: string,
  onProgress: DownloadProgress,
  fetchImpl: typeof fetch = fetch,
): Promise<Blob> {
  const response = await fetchImpl(url);
  if (response.status < 200 || response.status > 299) {
    // The body is of no use; dropping it frees the connection.
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status}`);
  }
  const total = announcedLength(response);
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) {
    const blob = await response.blob();
    onProgress(blob.size, total);
    return blob;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(parts, type ? { type } : undefined);
}
