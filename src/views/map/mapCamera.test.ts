/*
 * Exercises the camera maths as plain functions, without rendering a map. The cases go from
 * projection and its inverse to panning, anchored zooming and tile placement, mostly with a 400 x
 * 300 view whose middle is (200, 150). Results are compared with a tolerance where they pass
 * through trigonometry or powers, and exactly where a zoom is only clamped.
 */
import { TILE_SIZE, worldPixel } from '#/services/map/tileLayout';

import {
  clampZoom,
  latLngOfWorldPixel,
  panBy,
  pointAt,
  screenOf,
  tileLevel,
  tilesForCamera,
  zoomAround,
} from './mapCamera';

const SIZE = { width: 400, height: 300 };
const LIMITS = { minZoom: 3, maxZoom: 18 };
const PARIS = { center: { lat: 48.8566, lng: 2.3522 }, zoom: 13 };

describe('projection', () => {
  it.each([
    ['Beijing', 39.9042, 116.4074],
    ['New York', 40.7128, -74.006],
    ['Sydney', -33.8688, 151.2093],
  ])('reads %s back from its world pixel', (_name, lat, lng) => {
    const { px, py } = worldPixel(lat, lng, 13.4);
    const back = latLngOfWorldPixel(px, py, 13.4);
    expect(back.lat).toBeCloseTo(lat, 9);
    expect(back.lng).toBeCloseTo(lng, 9);
  });

  it('wraps longitudes past the date line and stops at the poles', () => {
    // With 256 px tiles the world is 2048 px wide at zoom 3. A px of 2560 gives 1.25 * 360 - 180 =
    // 270 degrees, which wraps to -90.
    const size = TILE_SIZE * 2 ** 3;
    expect(latLngOfWorldPixel(size + size / 4, size / 2, 3).lng).toBeCloseTo(-90, 9);
    // A py of -500 is clamped to row 0, where atan(sinh(pi)) gives about 85.0511 degrees.
    expect(latLngOfWorldPixel(0, -500, 3).lat).toBeCloseTo(85.0511, 3);
  });

  it('puts the centre in the middle of the view and reads taps around it', () => {
    expect(pointAt(PARIS, SIZE, 200, 150)).toEqual({ lat: expect.closeTo(48.8566, 9), lng: expect.closeTo(2.3522, 9) });
    const east = pointAt(PARIS, SIZE, 200 + 256, 150);
    // One tile at zoom 13 is 360 / 2^13 degrees of longitude.
    expect(east.lng - 2.3522).toBeCloseTo(360 / 2 ** 13, 9);
    expect(screenOf(PARIS, SIZE, east)).toEqual({ x: expect.closeTo(456, 6), y: expect.closeTo(150, 6) });
  });

  it('moves the content with the finger: a drag to the left shows what lies east', () => {
    // `panBy` subtracts the drag, so a dx of -256 raises the centre's px by one tile width.
    const moved = panBy(PARIS, -256, 0);
    expect(moved.center.lng - 2.3522).toBeCloseTo(360 / 2 ** 13, 9);
    expect(moved.center.lat).toBeCloseTo(48.8566, 9);
    expect(moved.zoom).toBe(13);
  });
});

describe('zoom', () => {
  it.each([
    [2, 3],
    [3, 3],
    [12.5, 12.5],
    [18, 18],
    [19.2, 18],
  ])('limits %d to %d', (zoom, limited) => {
    expect(clampZoom(zoom, LIMITS)).toBe(limited);
  });

  it('keeps the point under the fingers in place while zooming, within the limits', () => {
    // The anchor lies off centre on both axes, so a zoom that merely kept the centre would fail
    // here.
    const anchor = pointAt(PARIS, SIZE, 300, 80);
    const zoomed = zoomAround(PARIS, SIZE, 14.5, 300, 80, LIMITS);
    expect(zoomed.zoom).toBe(14.5);
    const after = pointAt(zoomed, SIZE, 300, 80);
    expect(after.lat).toBeCloseTo(anchor.lat, 9);
    expect(after.lng).toBeCloseTo(anchor.lng, 9);
    expect(zoomAround(PARIS, SIZE, 40, 300, 80, LIMITS).zoom).toBe(18);
  });

  it('draws the nearest tile level scaled to a fractional zoom', () => {
    expect(tileLevel(13.4, LIMITS)).toBe(13);
    expect(tileLevel(13.6, LIMITS)).toBe(14);
    const camera = { center: PARIS.center, zoom: 13.6 };
    const tiles = tilesForCamera(camera, SIZE, 14);
    // This is 2 ** (13.6 - 14), about 0.758, so a 256 px tile is drawn about 194 px wide.
    const scale = 2 ** -0.4;
    expect(tiles.every((tile) => tile.z === 14 && Math.abs(tile.size - TILE_SIZE * scale) < 1e-9)).toBe(true);
    // Together they cover the view, and none lies wholly outside it.
    expect(Math.min(...tiles.map((tile) => tile.left))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((tile) => tile.left + tile.size))).toBeGreaterThanOrEqual(SIZE.width);
    expect(tiles.every((tile) => tile.left < SIZE.width && tile.left + tile.size > 0)).toBe(true);
  });
});
