import type { LatLng } from '#/services/map/chinaCoordinates';
import { TILE_SIZE, tilesCovering, worldPixel } from '#/services/map/tileLayout';

/** What the map shows: its centre and a zoom that may be fractional during gestures. */
export interface MapCamera {
  center: LatLng;
  zoom: number;
}

export interface MapSize {
  width: number;
  height: number;
}

export interface ZoomLimits {
  minZoom: number;
  maxZoom: number;
}

/** A tile placed in the view, already scaled to the camera's fractional zoom. */
export interface ScaledTile {
  z: number;
  x: number;
  y: number;
  left: number;
  top: number;
  size: number;
}

/** Pixels of the whole world at that zoom. */
function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** The point of the world's pixel plane at that zoom, longitudes wrapped into -180 ... 180. */
export function latLngOfWorldPixel(px: number, py: number, zoom: number): LatLng {
  const size = worldSize(zoom);
  // The poles of Web Mercator lie at infinity: the plane ends at its top and bottom rows.
  const y = Math.max(0, Math.min(size, py));
  const lng = (px / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

export function clampZoom(zoom: number, { minZoom, maxZoom }: ZoomLimits): number {
  return Math.max(minZoom, Math.min(maxZoom, zoom));
}

/** The point under a spot of the view (x, y from its top-left corner). */
export function pointAt(camera: MapCamera, size: MapSize, x: number, y: number): LatLng {
  const { px, py } = worldPixel(camera.center.lat, camera.center.lng, camera.zoom);
  return latLngOfWorldPixel(px + x - size.width / 2, py + y - size.height / 2, camera.zoom);
}

/** Where a point falls in the view. */
export function screenOf(camera: MapCamera, size: MapSize, point: LatLng): { x: number; y: number } {
  const centre = worldPixel(camera.center.lat, camera.center.lng, camera.zoom);
  const at = worldPixel(point.lat, point.lng, camera.zoom);
  return { x: at.px - centre.px + size.width / 2, y: at.py - centre.py + size.height / 2 };
}

/** The camera after the content moved by (dx, dy) px with the finger. */
export function panBy(camera: MapCamera, dx: number, dy: number): MapCamera {
  const { px, py } = worldPixel(camera.center.lat, camera.center.lng, camera.zoom);
  return { center: latLngOfWorldPixel(px - dx, py - dy, camera.zoom), zoom: camera.zoom };
}

/** The camera at another zoom (within the limits) that keeps the point under (x, y) in place. */
export function zoomAround(
  camera: MapCamera,
  size: MapSize,
  zoom: number,
  x: number,
  y: number,
  limits: ZoomLimits,
): MapCamera {
  const next = clampZoom(zoom, limits);
  const anchor = pointAt(camera, size, x, y);
  const at = worldPixel(anchor.lat, anchor.lng, next);
  const centre = latLngOfWorldPixel(at.px - (x - size.width / 2), at.py - (y - size.height / 2), next);
  return { center: centre, zoom: next };
}

/** The tile level drawn for a zoom: the nearest whole one within the limits. */
export function tileLevel(zoom: number, limits: ZoomLimits): number {
  return Math.round(clampZoom(zoom, limits));
}

/** The tiles of `level` that cover the view, scaled to the camera's zoom. */
export function tilesForCamera(camera: MapCamera, size: MapSize, level: number): ScaledTile[] {
  const scale = 2 ** (camera.zoom - level);
  const placed = tilesCovering(camera.center.lat, camera.center.lng, level, size.width / scale, size.height / scale);
  return placed.map(({ z, x, y, left, top }) => ({
    z,
    x,
    y,
    left: left * scale,
    top: top * scale,
    size: TILE_SIZE * scale,
  }));
}
