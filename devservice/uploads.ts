import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { text, type RouteTable } from './api';
import { type FilePace, sendPaced } from './fileBodies';
import { BodyError, fail, ok, readBodyBytes, sendJson } from './http';
import type { DebugLog } from './log';

/** The largest object the client ever uploads (5 MiB); also bounds what this store holds per object. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Like an object store's presigned address, an upload address works for a limited time. */
export const UPLOAD_URL_LIFETIME_MS = 15 * 60_000;
export const UPLOAD_CORS_METHODS = 'GET, PUT, OPTIONS';

const UPLOAD_PREFIX = '/upload/';
const STORED_PREFIX = '/uploads/';
const DEFAULT_FOLDER = 'chat';
const FOLDER_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
const MAX_NAME_LENGTH = 200;
const STORED_CACHE = 'public, max-age=3600';

interface Slot {
  signature: string;
  expiresAt: number;
}

interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

/**
 * Only letters, digits, ".", "_" and "-", no leading dots, at most 200 characters
 * kept from the end (the extension): a key built from it is one plain segment.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-MAX_NAME_LENGTH);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The object store behind the presigned addresses, in memory for the life of the process. */
export class UploadStore {
  private readonly slots = new Map<string, Slot>();
  private readonly objects = new Map<string, StoredObject>();

  /** The key the object will have and the signature its upload address carries. */
  presign(key: string, now: number): string {
    const signature = randomBytes(16).toString('hex');
    this.slots.set(key, { signature, expiresAt: now + UPLOAD_URL_LIFETIME_MS });
    return signature;
  }

  put(key: string, signature: string, object: StoredObject, now: number): boolean {
    const slot = this.slots.get(key);
    if (!slot || slot.expiresAt < now || !sameText(slot.signature, signature)) return false;
    this.objects.set(key, object);
    return true;
  }

  object(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }
}

/** Where the client asks for an upload address; `origin` is the service's own, as the caller reached it. */
export function createUploadRoutes(store: UploadStore, origin: (host: string | undefined) => string): RouteTable {
  return {
    '/chat/get_s3_presigned_url': {
      method: 'POST',
      auth: true,
      handle: (user, { body, headers }) => {
        const name = safeFileName(text(body.fileName));
        if (!name) return fail(1, 'fileName is required');
        const folder = text(body.path) || DEFAULT_FOLDER;
        if (!FOLDER_PATTERN.test(folder)) return fail(1, 'Invalid path');
        const key = `${folder}/${user.userId}/${name}`;
        const signature = store.presign(key, Date.now());
        return ok({
          uploadUrl: `${origin(headers.host)}${UPLOAD_PREFIX}${key}?sig=${signature}`,
          // Relative: the client completes it with its image host, which is this service.
          imagePath: `${STORED_PREFIX.slice(1)}${key}`,
        });
      },
    },
  };
}

export function isUploadPath(pathname: string): boolean {
  return pathname.startsWith(UPLOAD_PREFIX) || pathname.startsWith(STORED_PREFIX);
}

function sendText(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** The PUT of an upload address and the GET of a stored object; false for any other path. */
export async function handleUpload(
  store: UploadStore,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
  debugLog: DebugLog,
  pace: FilePace,
): Promise<boolean> {
  const method = req.method ?? 'GET';
  if (url.pathname.startsWith(UPLOAD_PREFIX)) {
    if (method !== 'PUT') {
      sendJson(res, fail(405, 'Upload addresses take PUT'), 405);
      return true;
    }
    const key = url.pathname.slice(UPLOAD_PREFIX.length);
    if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES) {
      sendText(res, 413, 'Too large');
      return true;
    }
    let bytes: Buffer;
    try {
      bytes = await readBodyBytes(req, MAX_UPLOAD_BYTES);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      sendText(res, 413, 'Too large');
      return true;
    }
    const contentType = req.headers['content-type'] || 'application/octet-stream';
    if (!store.put(key, url.searchParams.get('sig') ?? '', { bytes, contentType }, Date.now())) {
      debugLog(`[Uploads] PUT refused for ${key}`);
      sendText(res, 403, 'Signature does not match');
      return true;
    }
    debugLog(`[Uploads] Stored ${key} (${bytes.length} bytes, ${contentType})`);
    sendText(res, 200, '');
    return true;
  }
  if (url.pathname.startsWith(STORED_PREFIX) && (method === 'GET' || method === 'HEAD')) {
    const stored = store.object(url.pathname.slice(STORED_PREFIX.length));
    if (!stored) {
      sendText(res, 404, 'Not found');
      return true;
    }
    const headers = { 'Content-Type': stored.contentType, 'Cache-Control': STORED_CACHE };
    // Attached files go out at the files' pace, so a download shows its progress; images at once.
    if (!stored.contentType.startsWith('image/')) {
      sendPaced(req, res, headers, stored.bytes, pace);
      return true;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stored.bytes.length });
    res.end(method === 'HEAD' ? undefined : stored.bytes);
    return true;
  }
  return false;
}
