/** About one display frame. */
export const FRAME_MS = 16;
/** Share of the fling speed kept per millisecond. */
const FLING_DECAY_PER_MS = 0.995;
/** Below this speed (px/s) a fling has ended. */
const FLING_MIN_SPEED = 20;

/**
 * Runs one camera animation at a time, frame by frame: a zoom over a fixed
 * time or a fling that slows down. Frames are timed with a plain timer, so
 * fake clocks drive them like any other wait.
 */
export class CameraAnimator {
  private timer: ReturnType<typeof setTimeout> | null = null;

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Calls `frame` with the progress (0 ... 1, eased) until `durationMs` has passed; the last call has 1. */
  run(durationMs: number, frame: (progress: number) => void): void {
    this.stop();
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      this.timer = t < 1 ? setTimeout(step, FRAME_MS) : null;
      frame(1 - (1 - t) * (1 - t));
    };
    this.timer = setTimeout(step, FRAME_MS);
  }

  /** Moves by the velocity (px/s), slowing down, until it is below the minimum speed. */
  fling(velocityX: number, velocityY: number, move: (dx: number, dy: number) => void): void {
    this.stop();
    let vx = velocityX;
    let vy = velocityY;
    if (Math.hypot(vx, vy) < FLING_MIN_SPEED) return;
    let last = Date.now();
    const step = () => {
      const now = Date.now();
      const dt = Math.max(1, now - last);
      last = now;
      const decay = FLING_DECAY_PER_MS ** dt;
      vx *= decay;
      vy *= decay;
      const done = Math.hypot(vx, vy) < FLING_MIN_SPEED;
      this.timer = done ? null : setTimeout(step, FRAME_MS);
      move((vx * dt) / 1000, (vy * dt) / 1000);
    };
    this.timer = setTimeout(step, FRAME_MS);
  }
}
