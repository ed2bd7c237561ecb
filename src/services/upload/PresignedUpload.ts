import { apiBaseUrlOrDefault } from '#/config/AppConfig';
import type { LocalFileBytes } from '#/platform/localFile.types';
import { readLocalFile } from '#/platform/localFile';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { decodeBody } from '#/services/responseText';

import { fetchWithin } from './fetchWithin';

export const PRESIGN_PATH = '/chat/get_s3_presigned_url';
export const PRESIGN_TIME_LIMIT_MS = 30_000;
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/** What to store: a local file under its picked name, declared with its type and size. */
export interface UploadSource {
  /** Local file URI; an absent one fails when the bytes are read. */
  localPath: string | null;
  fileName: string;
  contentType: string;
  fileSize: number;
}

/** The edges of the exchange; tests replace them. */
export interface PresignedUploadDeps {
  fetch: typeof fetch;
  readLocalFile: (uri: string) => Promise<LocalFileBytes>;
  readToken: () => Promise<string | null>;
  /** Milliseconds since the Unix epoch, for the object name. */
  now: () => number;
}

export const defaultUploadDeps: PresignedUploadDeps = {
  // Looked up at call time: tests and the web build may swap the global.
  fetch: (...args) => fetch(...args),
  readLocalFile,
  readToken: () => Preferences.getString(PrefKeys.token),
  now: () => Date.now(),
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJson(response: Response): Promise<unknown> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
}

/**
 * Stores a local file in the object store: asks the service for a presigned
 * URL, then PUTs the bytes there. Resolves with the stored object path, or
 * null when the service or the store refused (a refusal is not logged).
 * Throws on time-outs, network, JSON and file-read errors; callers log those
 * under their own tag. `extraBody` keys follow the three fixed ones.
 */
export async function presignedUpload(
  source: UploadSource,
  extraBody: Record<string, unknown> = {},
  deps: PresignedUploadDeps = defaultUploadDeps,
): Promise<string | null> {
  const token = await deps.readToken();
  if (!token) return null;

  const objectName = `${deps.now()}_${source.fileName}`;
  const body = { fileName: objectName, fileType: source.contentType, fileSize: source.fileSize, ...extraBody };
  const presign = await fetchWithin(
    deps.fetch,
    apiBaseUrlOrDefault() + PRESIGN_PATH,
    { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) },
    PRESIGN_TIME_LIMIT_MS,
    'Presigned URL request',
    async (response) =>
      response.status === 200 ? { ok: true as const, json: await readJson(response) } : { ok: false as const },
  );
  if (!presign.ok || !isObject(presign.json) || presign.json.code !== 0) return null;
  const data = presign.json.data;
  if (!isObject(data) || typeof data.uploadUrl !== 'string' || typeof data.imagePath !== 'string') return null;

  if (source.localPath === null) throw new Error(`No local file for ${source.fileName}`);
  const bytes = await deps.readLocalFile(source.localPath);

  const status = await fetchWithin(
    deps.fetch,
    data.uploadUrl,
    { method: 'PUT', headers: { 'Content-Type': source.contentType }, body: bytes.body },
    UPLOAD_TIME_LIMIT_MS,
    // The object name, never the signed address: its query carries the signature.
    `Upload of ${objectName}`,
    async (response) => response.status,
  );
  return status === 200 ? data.imagePath : null;
}
