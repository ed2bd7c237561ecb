// The runtime's decoder first learns Latin-1, as the app's own import of fast-png does.
import '#/platform/latin1TextDecoder';
import * as jpeg from 'jpeg-js';
import { decode as decodePng, encode as encodePng } from 'fast-png';

import { circularAvatarPng } from './circleAvatar';

/** A picture whose red channel tells the column and green the row, so a crop shows where it came from. */
function gradient(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x % 256, y % 256, 90, 255], (y * width + x) * 4);
  }
  return data;
}

function pixel(png: { width: number; data: ArrayLike<number> }, x: number, y: number): number[] {
  const at = (y * png.width + x) * 4;
  return Array.from({ length: 4 }, (_, i) => png.data[at + i]);
}

const pngSource = (width: number, height: number) =>
  encodePng({ width, height, data: gradient(width, height), channels: 4, depth: 8 });
const jpegSource = (width: number, height: number) =>
  new Uint8Array(jpeg.encode({ width, height, data: gradient(width, height) }, 95).data);

describe.each([
  ['PNG', pngSource],
  ['JPEG', jpegSource],
])('a %s avatar', (_kind, source) => {
  it('becomes the centred square of its shorter side in a circle, transparent in the corners', () => {
    const out = decodePng(circularAvatarPng(source(300, 200)));
    expect([out.width, out.height, out.channels]).toEqual([200, 200, 4]);
    for (const [x, y] of [
      [0, 0],
      [199, 0],
      [0, 199],
      [199, 199],
      [20, 20],
    ]) {
      expect(pixel(out, x, y)[3]).toBe(0);
    }
    // The middle is the source's pixel (150, 100), fully opaque: cropped one to one, not scaled.
    const [r, g, , a] = pixel(out, 100, 100);
    expect(a).toBe(255);
    expect(Math.abs(r - 150)).toBeLessThanOrEqual(4);
    expect(Math.abs(g - 100)).toBeLessThanOrEqual(4);
    // The rim is blended, neither cut hard nor left square.
    const alphas = Array.from({ length: 200 * 200 }, (_, i) => out.data[i * 4 + 3]);
    expect(alphas.filter((alpha) => alpha > 0 && alpha < 255).length).toBeGreaterThan(200);
  });
});

it('takes a portrait picture by its width', () => {
  const out = decodePng(circularAvatarPng(pngSource(120, 180)));
  expect([out.width, out.height]).toEqual([120, 120]);
  // Source row 30 + 60 lands in the middle.
  expect(pixel(out, 60, 60).slice(0, 2)).toEqual([60, 90]);
});

it('refuses what is neither PNG nor JPEG', () => {
  expect(() => circularAvatarPng(new TextEncoder().encode('<svg/>'))).toThrow('Unsupported avatar image format');
});
