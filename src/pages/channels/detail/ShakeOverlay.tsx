/*
 * Plays a one-shot animation on mount: a springing logo, expanding rings and a shrinking final
 * ring, over a dimmed background. A single Animated value runs linearly from 0 to 1, and
 * shakePhases splits that run into overlapping windows with their own easing. The follow helper
 * turns formulas over those phases into sampled interpolations, which the styles use for opacity,
 * scale, offset and border width. Phase windows are fractions of the run, so a different duration
 * stretches them all alike.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { SHAKE_ANIMATION_MS } from './useSessionDetail';
import { APP_LOGO } from '#/views/appLogo';

/**
 * Holds a phase at 0 before its window opens and at 1 after it closes; without it the easings
 * would get input outside 0 to 1.
 */
const clamp = (x: number) => Math.min(1, Math.max(0, x));
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeIn = Easing.bezier(0.42, 0, 1, 1);
const ELASTIC_PERIOD = 0.4;

/**
 * Overshoots 1 and swings back with shrinking amplitude. At t = 0.2 the sine is 1 and the decay
 * 0.25, giving 1.25, so the logo scale 0.5 + 0.8 * 1.25 peaks near 1.5. The early returns pin both
 * ends, since the formula is still slightly above 1 at t = 1.
 */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / ELASTIC_PERIOD) + 1;
}

/** The phases of the effect at time t (0 to 1). */
export function shakePhases(t: number) {
  // Pop and spring run from 0 to 0.25, ring from 0.15 to 0.55, settle from 0.5 to 0.8, and fade
  // drops from 1 to 0 between 0.85 and 1.
  return {
    pop: easeOut(clamp(t / 0.25)),
    spring: elasticOut(clamp(t / 0.25)),
    ring: easeOut(clamp((t - 0.15) / 0.4)),
    settle: easeIn(clamp((t - 0.5) / 0.3)),
    fade: 1 - easeIn(clamp((t - 0.85) / 0.15)),
  };
}

type Phases = ReturnType<typeof shakePhases>;

// The curves are not of a kind Animated can interpolate directly, so each
// property follows the curve sampled finely enough to look continuous.
const SAMPLES = Array.from({ length: 121 }, (_, i) => i / 120);

/**
 * Evaluates the formula at all 121 sample points up front; Animated then interpolates linearly
 * between neighbours. The fastest motion, six sine cycles in the wobble, still gets 20 steps per
 * cycle.
 */
function follow(progress: Animated.Value, value: (p: Phases, t: number) => number) {
  return progress.interpolate({ inputRange: SAMPLES, outputRange: SAMPLES.map((t) => value(shakePhases(t), t)) });
}

const PEACH = '#F8A090';
const CORAL = '#F07058';

/** The effect of an accepted shake, over the whole panel; touches pass through. */
export function ShakeOverlay() {
  // The lazy initializer keeps one Value across renders, so a re-render does not restart the
  // effect.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The native driver cannot animate borderWidth, which the last ring does from this same value,
    // so the run stays on the JavaScript side.
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: SHAKE_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress]);

  const ring = (size: number, color: string, stroke: number) => ({
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: color,
  });
  // Sways up to 4 points sideways and 3 vertically, at different rates. The factor 1 - settle
  // brings it to rest at t = 0.8, before the fade starts.
  const wobble = {
    transform: [
      { translateX: follow(progress, (p, t) => 4 * Math.sin(12 * Math.PI * t) * (1 - p.settle)) },
      { translateY: follow(progress, (p, t) => 3 * Math.cos(10 * Math.PI * t) * (1 - p.settle)) },
    ],
  };

  // Later children draw on top. The "> 0" checks keep rings and disc hidden until their phase
  // begins, as their opacity formulas would otherwise start at full strength.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="sessionDetail.shakeOverlay">
      <Animated.View style={[styles.dim, { opacity: follow(progress, (p) => 0.5 * p.fade) }]} />
      <Animated.View style={[styles.center, wobble]}>
        <Animated.View
          style={[
            styles.layer,
            ring(120, PEACH, 2),
            {
              opacity: follow(progress, (p) => (p.ring > 0 ? 0.3 * (1 - p.ring) * p.fade : 0)),
              transform: [{ scale: follow(progress, (p) => 0.3 + 2.5 * p.ring) }],
            },
          ]}
        />
        <Animated.View
          style={[
            styles.layer,
            ring(100, CORAL, 2),
            {
              opacity: follow(progress, (p) => (p.ring > 0 ? 0.5 * (1 - 0.7 * p.ring) * p.fade : 0)),
              transform: [{ scale: follow(progress, (p) => 0.2 + 1.8 * p.ring) }],
            },
          ]}
        />
        <Animated.View
          style={[
            styles.layer,
            styles.disc,
            {
              opacity: follow(progress, (p) => (p.pop > 0 ? 0.4 * (1 - p.pop) * p.fade : 0)),
              transform: [{ scale: follow(progress, (p) => 2 * p.pop) }],
            },
          ]}
        />
        <Animated.View
          style={[
            styles.layer,
            styles.logoCircle,
            {
              opacity: follow(progress, (p) => p.fade),
              transform: [{ scale: follow(progress, (p) => 0.5 + 0.8 * p.spring) }],
            },
          ]}
        >
          <Animated.Image source={APP_LOGO} style={styles.logo} />
        </Animated.View>
        <Animated.View
          style={[
            styles.layer,
            ring(160, CORAL, 3),
            {
              borderWidth: follow(progress, (p) => 3 * (1 - p.settle)),
              opacity: follow(progress, (p) => (p.settle > 0 ? 0.6 * (1 - p.settle) * p.fade : 0)),
              transform: [{ scale: follow(progress, (p) => 1 - 0.5 * p.settle) }],
            },
          ]}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Absolute layers leave the flex flow, so they stack on the shared centre instead of lining up in
 * a column.
 */
const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: '#1A1A1A' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
  disc: { width: 80, height: 80, borderRadius: 40, backgroundColor: PEACH },
  logoCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: PEACH,
    shadowOpacity: 1,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  logo: { width: 44, height: 44 },
});
