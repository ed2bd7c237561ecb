import type { FrameScheduler } from '#/views/afterNextPaint';

/** Frames a test draws by hand, so after-paint work runs exactly when the test says. */
export class ManualFrames {
  private queue: (() => void)[] = [];

  readonly schedule: FrameScheduler = (callback) => {
    this.queue.push(callback);
    return () => {
      this.queue = this.queue.filter((queued) => queued !== callback);
    };
  };

  get pending(): number {
    return this.queue.length;
  }

  /** Draws one frame: runs what waited for it (work it schedules waits for the next one). */
  next(): void {
    const due = this.queue;
    this.queue = [];
    due.forEach((callback) => callback());
  }
}
