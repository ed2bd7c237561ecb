import type { IncomingMessage, ServerResponse } from 'node:http';

/** The reply envelope of every JSON route. */
export interface Envelope {
  code: number;
  data: unknown;
  msg: string;
}

export const MAX_BODY_BYTES = 1024 * 1024;
const CORS_MAX_AGE_S = 600;

export function ok(data: unknown = null): Envelope {
  return { code: 0, data, msg: 'success' };
}

/** Most routes carry their failure text in "msg". */
export function fail(code: number, msg: string): Envelope {
  return { code, data: null, msg };
}

/** The account routes carry their failure text in "data" (and, harmlessly, in "msg"). */
export function accountFail(text: string, code = 1): Envelope {
  return { code, data: text, msg: text };
}

export const UNAUTHORIZED: Envelope = { code: 401, data: null, msg: 'Unauthorized' };

const API_METHODS = 'GET, POST, OPTIONS';

/** Any origin may call: the web build is served from another port during development. */
export function applyCors(req: IncomingMessage, res: ServerResponse, methods = API_METHODS): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', methods);
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, token, baggage-user-id');
  res.setHeader('Access-Control-Max-Age', String(CORS_MAX_AGE_S));
}

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

export class BodyError extends Error {}

/** The body as text; rejects with BodyError past MAX_BODY_BYTES. */
export async function readBodyText(req: IncomingMessage): Promise<string> {
  return (await readBodyBytes(req, MAX_BODY_BYTES)).toString('utf8');
}

/** The body's bytes; rejects with BodyError past `limit`. */
export function readBodyBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyError('Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Parsed JSON when the text is JSON, the text itself otherwise, undefined when empty. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function flattenHeaders(req: IncomingMessage): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
