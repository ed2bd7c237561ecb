/*
 * Turns gesture numbers, wheel steps and programmatic jumps into camera changes. The functions of
 * mapCamera compute the next camera from the current one, and `setCamera` stores it, has it drawn
 * and then reports it. Flings and zoom animations share one animator, so starting one replaces the
 * other. Zooming and taps measure from the middle of the view, so they need the size from `layout`
 * first.
 */
import type { LatLng } from '#/services/map/chinaCoordinates';

import { CameraAnimator } from './cameraAnimator';
import { type MapCamera, type MapSize, type ZoomLimits, clampZoom, panBy, pointAt, zoomAround } from './mapCamera';

export interface MapCallbacks {
  onTap?: (point: LatLng) => void;
  onCameraChange?: (camera: MapCamera, byGesture: boolean) => void;
  onReady?: () => void;
}

const DOUBLE_TAP_ZOOM_STEP = 1;
const WHEEL_ZOOM_STEP = 1;
const ZOOM_ANIMATION_MS = 250;

/**
 * The camera of one map and what gestures do to it. Every change a gesture
 * causes (fling and zoom animations included) is reported as a gesture; only
 * `move` is not.
 */
export class MapInteraction {
  private cameraNow: MapCamera;
  private sizeNow: MapSize = { width: 0, height: 0 };
  private ready = false;
  private lastTranslation = { x: 0, y: 0 };
  private lastScale = 1;
  private readonly animator = new CameraAnimator();
  private callbacks: MapCallbacks = {};

  constructor(
    initial: MapCamera,
    private limits: ZoomLimits,
    /** Tells the view what to draw. */
    private readonly show: (camera: MapCamera, size: MapSize) => void,
  ) {
    this.cameraNow = { center: initial.center, zoom: clampZoom(initial.zoom, limits) };
  }

  get camera(): MapCamera {
    return this.cameraNow;
  }

  get size(): MapSize {
    return this.sizeNow;
  }

  setCallbacks(callbacks: MapCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * The current camera is not clamped again here; new limits apply from the next zoom or `move`.
   */
  setLimits(limits: ZoomLimits): void {
    this.limits = limits;
  }

  stop(): void {
    this.animator.stop();
  }

  move(point: LatLng, zoom: number): void {
    // A pending animation frame would otherwise replace the new camera shortly after the jump.
    this.animator.stop();
    this.setCamera({ center: point, zoom: clampZoom(zoom, this.limits) }, false);
  }

  /** The first layout with a size makes the map ready. */
  layout(width: number, height: number): void {
    this.sizeNow = { width, height };
    this.show(this.cameraNow, this.sizeNow);
    if (!this.ready && width > 0 && height > 0) {
      // Set before the callback, so a layout triggered from inside it cannot fire `onReady` twice.
      this.ready = true;
      this.callbacks.onReady?.();
    }
  }

  panStart(): void {
    this.animator.stop();
    this.lastTranslation = { x: 0, y: 0 };
  }

  panUpdate(translationX: number, translationY: number): void {
    // Translations count from the start of the drag, so the difference is what gets applied: -10
    // and then -30 move by -10 and -20. Working in steps also lets a pinch change the camera
    // during the same drag.
    const dx = translationX - this.lastTranslation.x;
    const dy = translationY - this.lastTranslation.y;
    this.lastTranslation = { x: translationX, y: translationY };
    if (dx !== 0 || dy !== 0) this.setCamera(panBy(this.cameraNow, dx, dy), true);
  }

  /** The content keeps moving with the release velocity (px/s) and slows down. */
  panEnd(velocityX: number, velocityY: number): void {
    this.animator.fling(velocityX, velocityY, (dx, dy) => this.setCamera(panBy(this.cameraNow, dx, dy), true));
  }

  pinchStart(): void {
    this.animator.stop();
    this.lastScale = 1;
  }

  pinchUpdate(scale: number, focalX: number, focalY: number): void {
    // The logarithm below has no finite value for zero or a negative scale.
    if (scale <= 0) return;
    const ratio = scale / this.lastScale;
    this.lastScale = scale;
    // Doubling the scale adds one level: a step from 1 to 2 gives log2(2) = 1.
    const zoom = this.cameraNow.zoom + Math.log2(ratio);
    this.setCamera(zoomAround(this.cameraNow, this.sizeNow, zoom, focalX, focalY, this.limits), true);
  }

  tap(x: number, y: number): void {
    this.callbacks.onTap?.(pointAt(this.cameraNow, this.sizeNow, x, y));
  }

  doubleTap(x: number, y: number): void {
    this.animateZoom(DOUBLE_TAP_ZOOM_STEP, x, y);
  }

  wheel(deltaY: number, x: number, y: number): void {
    if (deltaY !== 0) this.animateZoom(deltaY < 0 ? WHEEL_ZOOM_STEP : -WHEEL_ZOOM_STEP, x, y);
  }

  private animateZoom(delta: number, x: number, y: number): void {
    // Each frame is computed from this starting camera, so rounding does not build up. A start at
    // zoom 13.5 ends at 14.5, not at a whole level.
    const from = this.cameraNow;
    const to = clampZoom(from.zoom + delta, this.limits);
    if (to === from.zoom) return;
    this.animator.run(ZOOM_ANIMATION_MS, (progress) => {
      const zoom = from.zoom + (to - from.zoom) * progress;
      this.setCamera(zoomAround(from, this.sizeNow, zoom, x, y, this.limits), true);
    });
  }

  private setCamera(camera: MapCamera, byGesture: boolean): void {
    // Stored before the callbacks run, so one that reads `camera` already gets the new value.
    this.cameraNow = camera;
    this.show(camera, this.sizeNow);
    this.callbacks.onCameraChange?.(camera, byGesture);
  }
}
