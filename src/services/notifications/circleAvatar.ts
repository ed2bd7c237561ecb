// Before fast-png, which makes a Latin-1 decoder as it loads.
import '#/platform/latin1TextDecoder';
import * as jpeg from 'jpeg-js';
import { decode as decodePng, encode as encodePng, hasPngSignature } from 'fast-png';

/** Sub-samples per pixel side at the circle's edge, so the rim is smooth rather than stepped. */
const EDGE_SAMPLES = 4;
// Pictures beyond this are not avatars; decoding them could exhaust a phone's memory.
const MAX_SOURCE_MEGAPIXELS = 40;

interface Rgba {
  width: number;
  height: number;
  /** Four bytes per pixel. */
  data: Uint8Array;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/** Any PNG (grey, palette, 16 bit, with or without alpha) as 8-bit RGBA. */
function pngToRgba(bytes: Uint8Array): Rgba {
  const png = decodePng(bytes);
  const { width, height, channels, depth, palette, transparency } = png;
  const out = new Uint8Array(width * height * 4);
  const src = png.data;
  const scale = depth === 16 ? 1 / 257 : depth < 8 ? 255 / ((1 << depth) - 1) : 1;
  for (let i = 0; i < width * height; i++) {
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (palette) {
      const entry = palette[src[i]] ?? [0, 0, 0];
      [r, g, b] = entry;
      if (entry.length > 3) a = entry[3] ?? 255;
      else if (transparency && src[i] < transparency.length) a = transparency[src[i]];
    } else {
      const at = i * channels;
      const grey = channels <= 2;
      r = src[at] * scale;
      g = grey ? r : src[at + 1] * scale;
      b = grey ? r : src[at + 2] * scale;
      if (channels === 2 || channels === 4) a = src[at + channels - 1] * scale;
    }
    out.set([r, g, b, a], i * 4);
  }
  return { width, height, data: out };
}

function decodeImage(bytes: Uint8Array): Rgba {
  if (hasPngSignature(bytes)) return pngToRgba(bytes);
  if (isJpeg(bytes)) {
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_SOURCE_MEGAPIXELS });
    return { width: image.width, height: image.height, data: image.data };
  }
  throw new Error('Unsupported avatar image format');
}

/** The share of a pixel that lies inside the circle, from a grid of sub-samples. */
function coverage(x: number, y: number, centre: number, radius: number): number {
  const r2 = radius * radius;
  let inside = 0;
  for (let sy = 0; sy < EDGE_SAMPLES; sy++) {
    for (let sx = 0; sx < EDGE_SAMPLES; sx++) {
      const dx = x + (sx + 0.5) / EDGE_SAMPLES - centre;
      const dy = y + (sy + 0.5) / EDGE_SAMPLES - centre;
      if (dx * dx + dy * dy <= r2) inside++;
    }
  }
  return inside / (EDGE_SAMPLES * EDGE_SAMPLES);
}

/**
 * The centred square of the picture, one to one, inside the circle inscribed
 * in it (anti-aliased), transparent outside; PNG bytes.
 */
export function circularAvatarPng(source: Uint8Array): Uint8Array {
  const image = decodeImage(source);
  const size = Math.min(image.width, image.height);
  if (size <= 0) throw new Error('The avatar image is empty');
  const left = Math.floor((image.width - size) / 2);
  const top = Math.floor((image.height - size) / 2);
  const centre = size / 2;
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - centre;
      const dy = y + 0.5 - centre;
      const distance = Math.sqrt(dx * dx + dy * dy);
      // Only pixels the rim crosses need sub-samples.
      const share = distance <= centre - 1 ? 1 : distance >= centre + 1 ? 0 : coverage(x, y, centre, centre);
      if (share === 0) continue;
      const from = ((top + y) * image.width + left + x) * 4;
      const to = (y * size + x) * 4;
      out[to] = image.data[from];
      out[to + 1] = image.data[from + 1];
      out[to + 2] = image.data[from + 2];
      out[to + 3] = Math.round(image.data[from + 3] * share);
    }
  }
  const png = encodePng({ width: size, height: size, data: out, channels: 4, depth: 8 });
  if (png.length === 0) throw new Error('Failed to encode circular avatar to PNG');
  return png;
}
