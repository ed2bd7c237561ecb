import type { PanZoomTransform } from '#/views/panZoom/panZoomMath';

export const VIEWER_MIN_SCALE = 0.5;
export const VIEWER_MAX_SCALE = 5;
const ZOOMED_IN_SCALE = 3;
/** From this scale on a double tap zooms back out. */
const ZOOM_OUT_FROM = 1.5;
/** Between these scales the image counts as unzoomed, so a tap closes the viewer. */
const UNZOOMED_LOW = 0.99;
const UNZOOMED_HIGH = 1.01;

/** Where a double tap zooms to: 3 from a small scale, back to 1 from a large one. */
export function doubleTapTarget(scale: number): number {
  return scale < ZOOM_OUT_FROM ? ZOOMED_IN_SCALE : 1;
}

/**
 * The transformation a zoom to `target` about `focal` ends at: the current
 * one, then a scale by target / current about the focal point. From a
 * moved image the translation may stay partly.
 */
export function zoomEnd(begin: PanZoomTransform, focal: { x: number; y: number }, target: number): PanZoomTransform {
  const factor = target / begin.scale;
  return {
    scale: begin.scale * factor,
    x: begin.x + begin.scale * focal.x * (1 - factor),
    y: begin.y + begin.scale * focal.y * (1 - factor),
  };
}

/** What a single tap does: a zoomed image goes back, an unzoomed one closes. */
export function tapAction(scale: number): 'reset' | 'close' {
  return scale > UNZOOMED_HIGH || scale < UNZOOMED_LOW ? 'reset' : 'close';
}

/** The file name a saved image gets; always ".png", whatever the image's format. */
export function savedImageName(nowMs: number): string {
  return `image_${nowMs}.png`;
}

/** The largest box of the image's proportions inside the area. */
export function containSize(
  natural: { width: number; height: number } | null,
  area: { width: number; height: number },
): { width: number; height: number } {
  if (!natural || natural.width <= 0 || natural.height <= 0) return area;
  const fit = Math.min(area.width / natural.width, area.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}
