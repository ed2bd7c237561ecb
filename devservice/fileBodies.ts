import type { IncomingMessage, ServerResponse } from 'node:http';

import { SEED_FILES } from './seedTexts';

/**
 * Files go out in slices with a pause between them, as over a slow mobile
 * link, so that a download's progress can be seen.
 */
export interface FilePace {
  chunkBytes: number;
  intervalMs: number;
}

export const DEFAULT_FILE_PACE: FilePace = { chunkBytes: 16 * 1024, intervalMs: 40 };
const MAX_CHUNK_BYTES = 1024 * 1024;
const MAX_INTERVAL_MS = 2000;

/** Two seeded files with a flaw: one sent without a length, one answering 500. */
export const SEED_FILE_PATHS = {
  unsized: '/files/seed/meeting-notes.txt',
  failing: '/files/seed/broken-report.pdf',
} as const;
const UNSIZED_BYTES = 96 * 1024;
const MADE_UP_BYTES = 64 * 1024;
const FILE_CACHE = 'public, max-age=3600';

const SIZE_BY_NAME = new Map<string, number>(SEED_FILES.map((file) => [file.name, file.fileSize]));

/** The pace in force, changed through the control API. */
export class FilePacer {
  private pace: FilePace = { ...DEFAULT_FILE_PACE };

  current(): FilePace {
    return { ...this.pace };
  }

  /** Values out of range are ignored; returns the pace in force. */
  set(change: Partial<FilePace>): FilePace {
    const { chunkBytes, intervalMs } = change;
    if (Number.isInteger(chunkBytes) && chunkBytes! >= 1 && chunkBytes! <= MAX_CHUNK_BYTES) {
      this.pace.chunkBytes = chunkBytes!;
    }
    if (Number.isInteger(intervalMs) && intervalMs! >= 0 && intervalMs! <= MAX_INTERVAL_MS) {
      this.pace.intervalMs = intervalMs!;
    }
    return this.current();
  }
}

/** A body of `size` bytes of readable lines naming the file. */
function madeUpBody(name: string, size: number): Buffer {
  const line = Buffer.from(`Sample file ${name}\n`);
  const body = Buffer.alloc(size);
  for (let at = 0; at < size; at += line.length) line.copy(body, at, 0, Math.min(line.length, size - at));
  return body;
}

/**
 * Writes `body` slice by slice at the pace; stops when the client goes away.
 * Without `withLength` the reply is chunked and announces no length.
 */
export function sendPaced(
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string | number>,
  body: Buffer,
  pace: FilePace,
  withLength = true,
): void {
  res.writeHead(200, withLength ? { ...headers, 'Content-Length': body.length } : headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  res.on('close', () => {
    if (timer) clearTimeout(timer);
  });
  const next = () => {
    timer = null;
    if (res.destroyed) return;
    const slice = body.subarray(offset, offset + pace.chunkBytes);
    offset += slice.length;
    if (offset >= body.length) {
      res.end(slice);
      return;
    }
    res.write(slice);
    timer = setTimeout(next, pace.intervalMs);
  };
  next();
}

/** The made-up files under "/files/"; true when it answered. */
export function serveFile(pathname: string, req: IncomingMessage, res: ServerResponse, pace: FilePace): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (!pathname.startsWith('/files/') || pathname.length <= '/files/'.length) return false;
  const headers = { 'Content-Type': 'application/octet-stream', 'Cache-Control': FILE_CACHE };
  if (pathname === SEED_FILE_PATHS.failing) {
    const text = 'Internal error';
    res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(req.method === 'HEAD' ? undefined : text);
    return true;
  }
  if (pathname === SEED_FILE_PATHS.unsized) {
    const body = madeUpBody('meeting-notes.txt', UNSIZED_BYTES);
    sendPaced(req, res, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }, body, pace, false);
    return true;
  }
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  sendPaced(req, res, headers, madeUpBody(name, SIZE_BY_NAME.get(name) ?? MADE_UP_BYTES), pace);
  return true;
}
