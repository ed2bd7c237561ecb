/*
 * Drives the interaction object directly, with method calls in place of real gestures and fake
 * timers in place of display frames. `setUp` records what comes out: camera changes with their
 * gesture flag, tapped points and the ready count. The tests then advance the clock far enough for
 * an animation to finish and look at the recorded list.
 */
import { FRAME_MS } from './cameraAnimator';
import type { MapCamera } from './mapCamera';
import { MapInteraction } from './mapInteraction';

const START = { center: { lat: 48.8566, lng: 2.3522 }, zoom: 13 };

function setUp(initial = START) {
  const changes: { camera: MapCamera; byGesture: boolean }[] = [];
  const taps: { lat: number; lng: number }[] = [];
  let ready = 0;
  const shown: MapCamera[] = [];
  const map = new MapInteraction(initial, { minZoom: 3, maxZoom: 18 }, (camera) => shown.push(camera));
  map.setCallbacks({
    onCameraChange: (camera, byGesture) => changes.push({ camera, byGesture }),
    onTap: (point) => taps.push(point),
    onReady: () => ready++,
  });
  // Layout draws and fires `onReady` but reports no camera change, so `changes` starts empty in
  // each test.
  map.layout(400, 300);
  return { map, changes, taps, shown, readyCount: () => ready };
}

// The fake clock also replaces `Date`, so the animator's elapsed time and its timeouts advance
// together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the gesture flag', () => {
  it('is true for every drag frame and every fling frame after the release', () => {
    const { map, changes } = setUp();
    map.panStart();
    map.panUpdate(-10, 0);
    map.panUpdate(-30, -5);
    map.panEnd(-800, 0);
    // At 0.995 per millisecond, 800 px/s falls below the 20 px/s minimum after roughly 740 ms,
    // well within this wait.
    jest.advanceTimersByTime(5_000);
    expect(changes.length).toBeGreaterThan(4);
    expect(changes.every((change) => change.byGesture)).toBe(true);
    // The fling carried the map further east than the drag alone.
    expect(changes.at(-1)!.camera.center.lng).toBeGreaterThan(changes[1].camera.center.lng);
  });

  it('is true for the double-tap and wheel animations, which end one level further', () => {
    const { map, changes } = setUp();
    map.doubleTap(200, 150);
    jest.advanceTimersByTime(1_000);
    expect(changes.length).toBeGreaterThan(2);
    expect(changes.every((change) => change.byGesture)).toBe(true);
    expect(changes.at(-1)!.camera.zoom).toBe(14);
    map.wheel(120, 200, 150);
    jest.advanceTimersByTime(1_000);
    expect(changes.at(-1)!.camera.zoom).toBe(13);
    expect(changes.every((change) => change.byGesture)).toBe(true);
  });

  it('is false for move, which jumps in one change and stops a running fling', () => {
    const { map, changes } = setUp();
    map.panStart();
    map.panUpdate(-40, 0);
    map.panEnd(-2_000, 0);
    // One frame lets the fling start, so `move` has a pending timer to cancel.
    jest.advanceTimersByTime(FRAME_MS);
    const beforeMove = changes.length;
    map.move({ lat: 39.9, lng: 116.4 }, 16);
    jest.advanceTimersByTime(5_000);
    expect(changes.slice(beforeMove)).toEqual([
      { camera: { center: { lat: 39.9, lng: 116.4 }, zoom: 16 }, byGesture: false },
    ]);
  });

  it('gives a slow release no fling', () => {
    const { map, changes } = setUp();
    map.panStart();
    map.panUpdate(-5, 0);
    // The speed is hypot(5, 5), about 7 px/s, so `fling` returns before setting a timer and the
    // drag's change stays the single entry.
    map.panEnd(5, 5);
    jest.advanceTimersByTime(2_000);
    expect(changes).toHaveLength(1);
  });
});

describe('zoom limits and taps', () => {
  it('stops a pinch and a double tap at the limits', () => {
    const { map, changes } = setUp({ center: START.center, zoom: 17.5 });
    map.pinchStart();
    // A scale of 4 adds log2(4) = 2 levels: 17.5 + 2 = 19.5, limited to 18.
    map.pinchUpdate(4, 200, 150);
    expect(map.camera.zoom).toBe(18);
    map.doubleTap(200, 150);
    jest.advanceTimersByTime(1_000);
    expect(map.camera.zoom).toBe(18);
    map.pinchStart();
    // This asks for 20 levels less, 18 - 20 = -2, which is raised to the minimum of 3.
    map.pinchUpdate(1 / 2 ** 20, 200, 150);
    expect(map.camera.zoom).toBe(3);
    expect(changes.every((change) => change.byGesture)).toBe(true);
  });

  it('reports the point under a tap without moving the camera', () => {
    const { map, taps, changes } = setUp();
    map.tap(200, 150);
    map.tap(456, 150);
    expect(taps[0]).toEqual({ lat: expect.closeTo(48.8566, 9), lng: expect.closeTo(2.3522, 9) });
    expect(taps[1].lng - 2.3522).toBeCloseTo(360 / 2 ** 13, 9);
    expect(changes).toEqual([]);
  });

  it('is ready once, at the first layout with a size', () => {
    const map = new MapInteraction(START, { minZoom: 3, maxZoom: 18 }, () => undefined);
    let ready = 0;
    map.setCallbacks({ onReady: () => ready++ });
    map.layout(0, 0);
    expect(ready).toBe(0);
    map.layout(400, 300);
    map.layout(500, 300);
    expect(ready).toBe(1);
  });
});
