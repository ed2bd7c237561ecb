/** The crop window's side as a share of the screen width. */
export const CROP_WINDOW_SHARE = 0.7;
/** The avatar's side in pixels. */
export const AVATAR_SIDE = 300;
export const AVATAR_JPEG_QUALITY = 0.85;

export interface CropInputs {
  /** The screen (the whole window) in logical pixels. */
  screenWidth: number;
  screenHeight: number;
  /** The decoded photo in pixels. */
  imageWidth: number;
  imageHeight: number;
  /** The user's zoom and pan of the photo, applied about the screen's top left corner. */
  scale: number;
  translateX: number;
  translateY: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropPlan {
  window: number;
  fit: number;
  offsetX: number;
  offsetY: number;
  /** Source pixels to screen pixels, and where the photo's top left corner is on the screen. */
  actualScale: number;
  cornerX: number;
  cornerY: number;
  /** The square under the window in source pixels, before it is kept inside the photo. */
  x0: number;
  y0: number;
  side: number;
  /** Whole source pixels inside the photo. */
  rect: CropRect;
}

function limit(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The part of the photo under the centred square window. The photo is fitted
 * inside the screen and then moved by the user's transformation, so the
 * window's centre is mapped back into source pixels through both.
 */
export function planCrop(inputs: CropInputs): CropPlan {
  const { screenWidth: W, screenHeight: H, imageWidth: iw, imageHeight: ih, scale: J } = inputs;
  const window = CROP_WINDOW_SHARE * W;
  const fit = Math.min(W / iw, H / ih);
  const offsetX = (W - iw * fit) / 2;
  const offsetY = (H - ih * fit) / 2;
  const actualScale = fit * J;
  const cornerX = offsetX * J + inputs.translateX;
  const cornerY = offsetY * J + inputs.translateY;
  const half = window / 2 / actualScale;
  const x0 = (W / 2 - cornerX) / actualScale - half;
  const y0 = (H / 2 - cornerY) / actualScale - half;
  const side = half * 2;
  // A window beyond the photo's edge is shifted back inside it, and one wider
  // than the photo takes its full width (the result is then stretched).
  const rect = {
    x: Math.trunc(limit(x0, 0, Math.max(0, iw - side))),
    y: Math.trunc(limit(y0, 0, Math.max(0, ih - side))),
    width: Math.trunc(limit(side, 1, iw)),
    height: Math.trunc(limit(side, 1, ih)),
  };
  return { window, fit, offsetX, offsetY, actualScale, cornerX, cornerY, x0, y0, side, rect };
}

/** The calculation's log lines, in the order the crop goes through it. */
export function cropLogLines(inputs: CropInputs, plan: CropPlan): string[] {
  const { screenWidth: W, screenHeight: H, imageWidth: iw, imageHeight: ih } = inputs;
  const { fit, rect } = plan;
  return [
    `Matrix scale: ${inputs.scale}, translate: (${inputs.translateX}, ${inputs.translateY})`,
    `Image size: ${iw}x${ih}`,
    `Crop size: ${plan.window}, screen: ${W}x${H}`,
    `Initial fit scale: ${fit}, size: ${iw * fit}x${ih * fit}, offset: (${plan.offsetX}, ${plan.offsetY})`,
    `Actual scale: ${plan.actualScale}, current offset: (${plan.cornerX}, ${plan.cornerY})`,
    `Original image crop - x: ${plan.x0}, y: ${plan.y0}, size: ${plan.side}`,
    `Final crop params - x: ${rect.x}, y: ${rect.y}, width: ${rect.width}, height: ${rect.height}`,
  ];
}
