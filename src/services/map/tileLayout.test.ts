/*
 * Checks which tiles cover a view and where they land in it, using worldPixel as the reference for
 * the centre point, and then the numbering and the edges of the world.
 */
import { TILE_SIZE, tilesCovering, worldPixel } from './tileLayout';

describe('tilesCovering', () => {
  it('covers a view centred on a tile corner with the four tiles that meet there', () => {
    // The point lies at pixel 8192 * 256 = 2097152 on both axes. The view starts 60 px left of it,
    // at 2097092, so column 8191 begins at 2096896 - 2097092 = -196.
    expect(tilesCovering(0, 0, 14, 120, 60)).toEqual([
      { z: 14, x: 8191, y: 8191, left: -196, top: -226 },
      { z: 14, x: 8192, y: 8191, left: 60, top: -226 },
      { z: 14, x: 8191, y: 8192, left: -196, top: 30 },
      { z: 14, x: 8192, y: 8192, left: 60, top: 30 },
    ]);
  });

  it.each([
    ['Beijing', 39.9042, 116.4074],
    ['Sydney', -33.8688, 151.2093],
    ['San Francisco', 37.7749, -122.4194],
  ])('puts %s at the centre of the view', (_, lat, lng) => {
    const { px, py } = worldPixel(lat, lng, 14);
    const tiles = tilesCovering(lat, lng, 14, 120, 60);
    const holder = tiles.find((tile) => tile.x === Math.floor(px / TILE_SIZE) && tile.y === Math.floor(py / TILE_SIZE));
    expect(holder).toBeDefined();
    // The tile's offset plus the point's offset inside the tile must give half the view: 60 of 120
    // and 30 of 60.
    expect(holder!.left + (px % TILE_SIZE)).toBeCloseTo(60, 6);
    expect(holder!.top + (py % TILE_SIZE)).toBeCloseTo(30, 6);
    // Every tile overlaps the view.
    for (const tile of tiles) {
      expect(tile.left).toBeLessThan(120);
      expect(tile.left + TILE_SIZE).toBeGreaterThan(0);
      expect(tile.top).toBeLessThan(60);
      expect(tile.top + TILE_SIZE).toBeGreaterThan(0);
    }
  });

  it('matches the tile numbers of the standard slippy-map scheme', () => {
    // Beijing's Tiananmen at zoom 14 lies in tile 13489/6208.
    const { px, py } = worldPixel(39.9042, 116.4074, 14);
    expect([Math.floor(px / TILE_SIZE), Math.floor(py / TILE_SIZE)]).toEqual([13489, 6208]);
  });

  it('wraps columns across the date line and drops rows beyond the poles', () => {
    // The point is about 12 px from the eastern edge and the view reaches 60 px further, so column
    // 16384 is needed and wraps to 0.
    const east = tilesCovering(0, 179.999, 14, 120, 60).map((tile) => tile.x);
    expect(east).toContain(0);
    expect(east).toContain(16383);
    // Latitude 89 is clamped to the top edge, so the view begins in row -1, which is skipped.
    expect(tilesCovering(89, 0, 1, 120, 60).every((tile) => tile.y >= 0)).toBe(true);
  });
});
