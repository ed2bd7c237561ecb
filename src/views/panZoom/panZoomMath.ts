/**
 * A uniform scale and a translation, applied about the area's top left
 * corner: a point p of the content shows at scale × p + (x, y).
 */
export interface PanZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY_TRANSFORM: PanZoomTransform = { scale: 1, x: 0, y: 0 };

export interface PanZoomLimits {
  minScale: number;
  maxScale: number;
  /** How far the content may leave each edge of the area, in area pixels; Infinity for no limit. */
  margin: number;
  /** The area (and the content, which fills it) in area pixels. */
  width: number;
  height: number;
}

export function clampScale(scale: number, limits: PanZoomLimits): number {
  'worklet';
  return Math.min(Math.max(scale, limits.minScale), limits.maxScale);
}

function clampAxis(offset: number, size: number, scale: number, margin: number): number {
  'worklet';
  if (!Number.isFinite(margin)) return offset;
  // The content's edges may come at most `margin` inside the area's edges:
  // offset ≤ margin and offset + size × scale ≥ size − margin.
  const high = margin;
  const low = size - margin - size * scale;
  if (low > high) return (low + high) / 2;
  return Math.min(Math.max(offset, low), high);
}

/** The translation kept within the margin; the scale is never changed here. */
export function clampTranslation(transform: PanZoomTransform, limits: PanZoomLimits): PanZoomTransform {
  'worklet';
  return {
    scale: transform.scale,
    x: clampAxis(transform.x, limits.width, transform.scale, limits.margin),
    y: clampAxis(transform.y, limits.height, transform.scale, limits.margin),
  };
}

/**
 * Scales by `factor` about the focal point (area pixels): the content point
 * under the focal point stays under it, unless the scale limit or the margin stops it.
 */
export function zoomAbout(
  transform: PanZoomTransform,
  focalX: number,
  focalY: number,
  factor: number,
  limits: PanZoomLimits,
): PanZoomTransform {
  'worklet';
  const scale = clampScale(transform.scale * factor, limits);
  const applied = scale / transform.scale;
  return clampTranslation(
    { scale, x: focalX - (focalX - transform.x) * applied, y: focalY - (focalY - transform.y) * applied },
    limits,
  );
}

export function panBy(transform: PanZoomTransform, dx: number, dy: number, limits: PanZoomLimits): PanZoomTransform {
  'worklet';
  return clampTranslation({ scale: transform.scale, x: transform.x + dx, y: transform.y + dy }, limits);
}
