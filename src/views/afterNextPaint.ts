/** Runs a callback once after the next frame has been drawn; gives its cancel. */
export type FrameScheduler = (callback: () => void) => () => void;

/**
 * After the next paint: React commits a state change in a task of its own,
 * so a bare animation frame can still see the old tree.
 */
export const afterNextPaint: FrameScheduler = (callback) => {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
};
