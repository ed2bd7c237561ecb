import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';

/** Map tiles are this many pixels square. */
const TILE_SIZE = 256;
const IMAGE_SIZE = 64;
const TILE_COLOUR: [number, number, number] = [0xf2, 0xef, 0xe9];
const MEDIA_CACHE = 'public, max-age=3600';

/** "@2x" asks for a high-density tile; the stand-in's tiles are one colour either way. */
const TILE_PATH = /^\/tiles\/\d+\/\d+\/\d+(@2x)?\.png$/;

/** Tile paths that answer 503 until cleared: a tile server that keeps failing one tile. */
const failingTiles = new Set<string>();

/** "POST /__dev/tiles" {fail: ["/tiles/z/x/y.png", ...]} replaces the failing set; [] clears it. */
export function setFailingTiles(paths: readonly string[]): void {
  failingTiles.clear();
  for (const path of paths) failingTiles.add(path);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square PNG of one colour: 8-bit RGB, no filter. */
export function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Each image path gets its own soft colour, so posts look apart from one another. */
function colourOf(path: string): [number, number, number] {
  const digest = createHash('sha256').update(path).digest();
  return [0x80 + (digest[0] >> 1), 0x80 + (digest[1] >> 1), 0x80 + (digest[2] >> 1)];
}

const GRID_COLOUR: [number, number, number] = [0xd9, 0xd4, 0xcc];

/** A tile of the ground colour with its top and left edges drawn, so a moving map shows it moves. */
function gridTilePng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Array.from({ length: TILE_SIZE }, (_, y) => {
    const row = Buffer.alloc(1 + TILE_SIZE * 3);
    for (let x = 0; x < TILE_SIZE; x++) row.set(x === 0 || y === 0 ? GRID_COLOUR : TILE_COLOUR, 1 + x * 3);
    return row;
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const tilePng = gridTilePng();

function send(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': MEDIA_CACHE });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Map tiles and post images, made up on the spot (files: fileBodies.ts) so that no
 * screen ever reaches a host outside this machine. True when it answered.
 */
export function serveMedia(pathname: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (TILE_PATH.test(pathname)) {
    if (failingTiles.has(pathname)) {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end('Tile unavailable');
      return true;
    }
    send(req, res, 'image/png', tilePng);
    return true;
  }
  if (pathname.startsWith('/images/') && pathname.length > '/images/'.length) {
    send(req, res, 'image/png', solidPng(IMAGE_SIZE, colourOf(pathname)));
    return true;
  }
  return false;
}
