import { Animated, Easing, Platform } from 'react-native';

import { colors } from '#/app/theme';

/** One run of a guide drawing; every part moves within some stretch of it. */
export const DRAWING_MS = 2500;

// The browser has no native animation driver; asking for it there only warns.
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** The drawings' own canvas; the box around it scales it to fit. */
export const CANVAS_WIDTH = 280;
export const CANVAS_HEIGHT = 250;

/** What every drawing is given: its run's progress (0 → 1) and its page's accent colour. */
export interface DrawingProps {
  progress: Animated.Value;
  accent: string;
}

type Curve = (t: number) => number;

export const easeOut: Curve = Easing.out(Easing.cubic);
export const popOut: Curve = Easing.out(Easing.back(1.6));
export const elasticOut: Curve = Easing.elastic(1.4);

// The native driver drops an interpolation's easing, so every curve is
// sampled into the ranges themselves, finely enough to look continuous.
const STAGE_SAMPLES = 24;
const CYCLE_SAMPLES = 120;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/**
 * 0 before `from`, 1 after `to`, and the curve in between: the stretch of the
 * run in which one part moves, so parts can start one after another.
 */
export function stage(progress: Animated.Value, from: number, to: number, curve: Curve = easeOut) {
  const inputRange = Array.from(
    { length: STAGE_SAMPLES + 1 },
    (_unused, i) => from + ((to - from) * i) / STAGE_SAMPLES,
  );
  return progress.interpolate({
    inputRange,
    outputRange: inputRange.map((t) => curve(clamp01((t - from) / (to - from)))),
    extrapolate: 'clamp',
  });
}

/** Any function of the run's progress, for motions that are not one stretch (orbits, shakes). */
export function follow(progress: Animated.Value, value: (t: number) => number) {
  const inputRange = Array.from({ length: CYCLE_SAMPLES + 1 }, (_unused, i) => i / CYCLE_SAMPLES);
  return progress.interpolate({ inputRange, outputRange: inputRange.map(value), extrapolate: 'clamp' });
}

/** Maps a stage's 0 → 1 onto a property's start and end; overshooting curves carry past the end. */
export function between(phase: Animated.AnimatedInterpolation<number>, start: number, end: number) {
  return phase.interpolate({ inputRange: [0, 1], outputRange: [start, end] });
}

export const palette = {
  teal: colors.secondary,
  amber: '#F5A623',
  green: '#43B581',
  orange: '#F2804B',
  line: '#E3DFD9',
  lineSoft: '#EEEBE6',
  shadow: '#B89A8C',
} as const;
