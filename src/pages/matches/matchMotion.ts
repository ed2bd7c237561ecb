import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import type { EasingFunction } from 'react-native';

/** One full turn of the waiting logo. */
export const LOGO_TURN_MS = 4000;

const useNativeDriver = Platform.OS !== 'web';

/**
 * A value that runs from 0 to 1 over `durationMs` and starts again, for as long
 * as the view is shown; with `backAndForth` it runs back to 0 before starting
 * again, each way taking `durationMs`.
 */
export function useLoopingProgress(
  durationMs: number,
  { backAndForth = false, easing = Easing.linear }: { backAndForth?: boolean; easing?: EasingFunction } = {},
): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: durationMs, easing, useNativeDriver });
    const loop = Animated.loop(backAndForth ? Animated.sequence([run(1), run(0)]) : run(1));
    loop.start();
    return () => {
      loop.stop();
      progress.setValue(0);
    };
  }, [progress, durationMs, backAndForth, easing]);
  return progress;
}

export function turnOf(progress: Animated.Value): Animated.AnimatedInterpolation<string> {
  return progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
}
