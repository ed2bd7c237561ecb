/*
 * Checks the viewer's tap and zoom arithmetic without rendering anything. The scales sit on and
 * just beside the thresholds, because which side a limit belongs to decides what a tap does.
 */
import { doubleTapTarget, savedImageName, tapAction, zoomEnd } from './imageViewerRules';

describe("the viewer's zoom rules", () => {
  it.each([
    // After a pinch to 1.2 a double tap zooms in, at 1.6 it zooms back out.
    [1.2, 3],
    [1, 3],
    [1.49, 3],
    [1.5, 1],
    [1.6, 1],
    [3, 1],
  ])('a double tap at scale %s zooms to %s', (scale, target) => {
    expect(doubleTapTarget(scale)).toBe(target);
  });

  // Both limits count as unzoomed: 0.99 and 1.01 close, 0.98 and 1.011 reset.
  it.each<[number, 'reset' | 'close']>([
    [1.2, 'reset'],
    [1.0, 'close'],
    [1.01, 'close'],
    [0.99, 'close'],
    [1.011, 'reset'],
    [0.98, 'reset'],
  ])('a single tap at scale %s does %s', (scale, action) => {
    expect(tapAction(scale)).toBe(action);
  });
});

describe('zoomEnd', () => {
  it('zooms an unzoomed image to 3 about the tapped point, which stays put', () => {
    // The factor is 3, so x ends at 100 * (1 - 3) = -200 and y at 50 * (1 - 3) = -100.
    const end = zoomEnd({ scale: 1, x: 0, y: 0 }, { x: 100, y: 50 }, 3);
    expect(end).toEqual({ scale: 3, x: -200, y: -100 });
    expect(end.scale * 100 + end.x).toBe(100);
  });

  it('zooms about the top left corner without a stored position', () => {
    expect(zoomEnd({ scale: 1, x: 0, y: 0 }, { x: 0, y: 0 }, 3)).toEqual({ scale: 3, x: 0, y: 0 });
  });

  it('returns from 1.6 to scale 1, where part of the translation may stay', () => {
    // The factor is 1 / 1.6 = 0.625, so x ends near -30 + 160 * 0.375 = 30, not 0.
    const end = zoomEnd({ scale: 1.6, x: -30, y: -20 }, { x: 100, y: 100 }, 1);
    expect(end.scale).toBeCloseTo(1);
    expect(end.x).toBeCloseTo(-30 + 1.6 * 100 * (1 - 1 / 1.6));
  });
});

it('names every saved image ".png"', () => {
  expect(savedImageName(1_700_000_000_123)).toBe('image_1700000000123.png');
});
