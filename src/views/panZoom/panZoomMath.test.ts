/*
 * Checks the transform arithmetic without rendering anything, under two sets of limits: one with
 * no margin and one that holds the content within 1000 px. Expected positions are worked out from
 * the rule that a content point shows at scale × point + translation.
 */
import { type PanZoomLimits, IDENTITY_TRANSFORM, clampTranslation, panBy, zoomAbout } from './panZoomMath';

/**
 * An infinite margin makes the translation clamp return its input untouched, so only the scale is
 * limited.
 */
const VIEWER: PanZoomLimits = { minScale: 0.5, maxScale: 5, margin: Infinity, width: 400, height: 300 };
const CROP: PanZoomLimits = { minScale: 0.1, maxScale: 10, margin: 1000, width: 400, height: 800 };

/** Where the content point p shows on the screen. */
const onScreen = (t: { scale: number; x: number; y: number }, p: { x: number; y: number }) => ({
  x: t.scale * p.x + t.x,
  y: t.scale * p.y + t.y,
});

describe('zoomAbout', () => {
  it('keeps the content point under the focal point', () => {
    const start = { scale: 1.5, x: -40, y: 10 };
    const focal = { x: 120, y: 90 };
    // Inverts the transform to find the content point under the focal point: (120 + 40) / 1.5 ≈
    // 106.7 and (90 − 10) / 1.5 ≈ 53.3.
    const under = { x: (focal.x - start.x) / start.scale, y: (focal.y - start.y) / start.scale };
    const zoomed = zoomAbout(start, focal.x, focal.y, 2, VIEWER);
    expect(zoomed.scale).toBe(3);
    expect(onScreen(zoomed, under).x).toBeCloseTo(focal.x);
    expect(onScreen(zoomed, under).y).toBeCloseTo(focal.y);
  });

  it.each([
    ['the viewer stops at 5', VIEWER, 10, 5],
    ['the viewer stops at 0.5', VIEWER, 0.1, 0.5],
    ['the crop page stops at 10', CROP, 20, 10],
    // The margin limits the translation only, so the crop page reaches 0.1.
    ['the crop page reaches 0.1', CROP, 0.05, 0.1],
  ])('%s', (_label, limits, factor, scale) => {
    expect(zoomAbout(IDENTITY_TRANSFORM, 200, 150, factor, limits).scale).toBeCloseTo(scale);
  });

  it('keeps the focal point when the scale limit cuts the factor', () => {
    // The factor 10 is cut to 5, and the translation must use that 5 as well: 100 − 100 × 5 =
    // −400, so the point shows at 5 × 100 − 400 = 100. Using 10 would give −900 and move it.
    const zoomed = zoomAbout(IDENTITY_TRANSFORM, 100, 100, 10, VIEWER);
    expect(onScreen(zoomed, { x: 100, y: 100 })).toEqual({ x: 100, y: 100 });
  });
});

describe('the margin', () => {
  it('lets the viewer drag anywhere', () => {
    expect(panBy(IDENTITY_TRANSFORM, 5000, -7000, VIEWER)).toEqual({ scale: 1, x: 5000, y: -7000 });
  });

  it.each([
    // tx ≤ 1000 and tx + W × J ≥ W − 1000, the same for y.
    ['right and down', 1500, 1500, { x: 1000, y: 1000 }],
    ['left and up', -1500, -1500, { x: -1000, y: -1000 }],
    ['within it', 300, -200, { x: 300, y: -200 }],
  ])("holds the crop page's photo when dragged %s", (_label, dx, dy, expected) => {
    // At scale 1 the lower bound is size − 1000 − size = −1000 on both axes, whatever the area's
    // size.
    expect(panBy(IDENTITY_TRANSFORM, dx, dy, CROP)).toEqual({ scale: 1, ...expected });
  });

  it('holds a zoomed-in photo by its far edge', () => {
    // At scale 2 the photo is 800 wide: its right edge may come to 1000 px left of the area's right edge.
    expect(clampTranslation({ scale: 2, x: -5000, y: 0 }, CROP).x).toBe(400 - 1000 - 800);
  });

  it('never changes the scale, even at 0.1', () => {
    // The photo is 80 high at this scale, so y stops at 800 − 1000 − 80 = −280, while x stops at
    // the upper bound of 1000.
    expect(clampTranslation({ scale: 0.1, x: 2000, y: -2000 }, CROP)).toEqual({
      scale: 0.1,
      x: 1000,
      y: -1000 + 800 - 80,
    });
  });
});
