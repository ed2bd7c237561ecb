import { type CropInputs, cropLogLines, planCrop } from './cropMath';

// A 4000 × 4000 photo on a 400 × 800 screen: fitted at 0.1, a 280 px window.
const SQUARE: CropInputs = {
  screenWidth: 400,
  screenHeight: 800,
  imageWidth: 4000,
  imageHeight: 4000,
  scale: 1,
  translateX: 0,
  translateY: 0,
};

describe('planCrop', () => {
  it.each<[string, Partial<CropInputs>, { x: number; y: number; width: number; height: number }]>([
    ['untouched', {}, { x: 600, y: 600, width: 2800, height: 2800 }],
    // Twice the size about the screen centre: half the side, on the same photo point.
    [
      'zoomed twice about the centre',
      { scale: 2, translateX: -200, translateY: -400 },
      { x: 1300, y: 1300, width: 1400, height: 1400 },
    ],
    // The window would reach 1000 source pixels beyond the left edge: shifted back inside.
    ['moved right beyond the left edge', { translateX: 160 }, { x: 0, y: 600, width: 2800, height: 2800 }],
    ['moved up beyond the bottom edge', { translateY: -260 }, { x: 600, y: 1200, width: 2800, height: 2800 }],
    // Zoomed out until the window is wider than the photo: its full size, never beyond it.
    [
      'zoomed out below the window',
      { scale: 0.5, translateX: 100, translateY: 200 },
      { x: 0, y: 0, width: 4000, height: 4000 },
    ],
  ])('%s', (_label, change, rect) => {
    expect(planCrop({ ...SQUARE, ...change }).rect).toEqual(rect);
  });

  it('gives the fit, the offsets and the window of the untouched photo', () => {
    expect(planCrop(SQUARE)).toMatchObject({ window: 280, fit: 0.1, offsetX: 0, offsetY: 200, side: 2800 });
  });

  it('crops a landscape photo across its full height, a non-square cut that the resize stretches', () => {
    // 6000 × 2000 on 400 × 800: fit 1/15, the photo 133 px high, so the 280 px window is taller than it.
    const plan = planCrop({ ...SQUARE, imageWidth: 6000, imageHeight: 2000 });
    expect(plan.rect).toEqual({ x: 900, y: 0, width: 4200, height: 2000 });
  });

  it('drops fractions after limiting', () => {
    const plan = planCrop({ ...SQUARE, scale: 1.3, translateX: -37.7, translateY: -91.1 });
    for (const value of Object.values(plan.rect)) expect(Number.isInteger(value)).toBe(true);
  });

  it('logs the calculation step by step', () => {
    const lines = cropLogLines(SQUARE, planCrop(SQUARE));
    expect(lines[0]).toBe('Matrix scale: 1, translate: (0, 0)');
    expect(lines.at(-1)).toBe('Final crop params - x: 600, y: 600, width: 2800, height: 2800');
  });
});
