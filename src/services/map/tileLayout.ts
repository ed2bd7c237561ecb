export const TILE_SIZE = 256;
/** Web Mercator ends here; beyond it the projection has no finite rows. */
const MAX_LATITUDE = 85.05112878;

export interface PlacedTile {
  z: number;
  /** The column as the tile service numbers it, wrapped round the date line. */
  x: number;
  y: number;
  /** Where the tile's top-left corner falls inside the view, in px. */
  left: number;
  top: number;
}

/** The point's position in the world's pixel plane at that zoom. */
export function worldPixel(lat: number, lng: number, zoom: number): { px: number; py: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const latRad = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
  const px = ((lng + 180) / 360) * size;
  const py = ((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * size;
  return { px, py };
}

/** The tiles that cover a view of that size centred on the point, with their offsets in it. */
export function tilesCovering(lat: number, lng: number, zoom: number, width: number, height: number): PlacedTile[] {
  const count = 2 ** zoom;
  const { px, py } = worldPixel(lat, lng, zoom);
  const originX = px - width / 2;
  const originY = py - height / 2;
  const tiles: PlacedTile[] = [];
  for (let row = Math.floor(originY / TILE_SIZE); row * TILE_SIZE < originY + height; row++) {
    // Above the north or below the south edge there is nothing to draw.
    if (row < 0 || row >= count) continue;
    for (let column = Math.floor(originX / TILE_SIZE); column * TILE_SIZE < originX + width; column++) {
      tiles.push({
        z: zoom,
        x: ((column % count) + count) % count,
        y: row,
        left: column * TILE_SIZE - originX,
        top: row * TILE_SIZE - originY,
      });
    }
  }
  return tiles;
}
