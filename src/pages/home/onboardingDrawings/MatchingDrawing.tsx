import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { LogoMark, drawingStyles } from './drawingParts';
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  type DrawingProps,
  between,
  follow,
  palette,
  popOut,
  stage,
} from './drawingTimeline';
import { AppIcon } from '#/views/AppIcon';

const CX = CANVAS_WIDTH / 2;
const CY = CANVAS_HEIGHT / 2;
const LOGO_CIRCLE = 88;
const LOGO_SIZE = 56;
const SPARKLE_BOX = 22;

/** Top-left corner that centres a square of this side on the canvas' centre. */
const centred = (side: number) => ({ left: CX - side / 2, top: CY - side / 2, width: side, height: side });

// The drawing repeats, so every motion here returns to where it started by the
// end of the run: orbits make whole turns, shakes whole periods.
const bell = (t: number) => Math.sin(Math.PI * t) ** 2;

interface Orbit {
  rx: number;
  ry: number;
  /** Whole turns per run; negative runs clockwise. */
  turns: number;
  phase: number;
  size: number;
  color: string;
}

function orbits(accent: string): Orbit[] {
  return [
    { rx: 118, ry: 62, turns: 1, phase: 0, size: 12, color: accent },
    { rx: 96, ry: 88, turns: -1, phase: 1.2, size: 10, color: palette.teal },
    { rx: 124, ry: 40, turns: 2, phase: 2.4, size: 9, color: palette.amber },
    { rx: 70, ry: 100, turns: -2, phase: 3.3, size: 10, color: palette.green },
    { rx: 104, ry: 76, turns: 1, phase: 4.4, size: 8, color: palette.orange },
    { rx: 84, ry: 52, turns: -1, phase: 5.4, size: 9, color: palette.teal },
  ];
}

const PULL = 0.45;
const GROW = 0.7;

function orbitMotion(progress: Animated.Value, orbit: Orbit) {
  const angle = (t: number) => orbit.phase + 2 * Math.PI * orbit.turns * t;
  const reach = (t: number) => 1 - PULL * bell(t);
  return {
    transform: [
      { translateX: follow(progress, (t) => orbit.rx * reach(t) * Math.cos(angle(t))) },
      { translateY: follow(progress, (t) => orbit.ry * reach(t) * Math.sin(angle(t))) },
      { scale: follow(progress, (t) => 1 + GROW * bell(t)) },
    ],
  };
}

const RINGS: [number, number][] = [
  [0, 0.65],
  [0.35, 1],
];
const RING_START = 0.8;
const RING_END = 2.4;

const SPARKLE_RX = 112;
const SPARKLE_RY = 96;
const SPARKLE_LENGTH = 0.3;
const easeIn = Easing.in(Easing.quad);

/** A sparkle's size over its stretch: pops up, holds, shrinks away before the run ends. */
function sparkleSize(from: number) {
  return (t: number) => {
    const p = (t - from) / SPARKLE_LENGTH;
    if (p <= 0 || p >= 1) return 0;
    const up = popOut(Math.min(1, p / 0.4));
    const down = p > 0.6 ? easeIn((p - 0.6) / 0.4) : 0;
    return up * (1 - down);
  };
}

/**
 * The assistant at work: the logo shakes in the middle while six dots circle
 * it and are drawn in, two rings spread from it and sparkles pop up around it.
 */
export function MatchingDrawing({ progress, accent }: DrawingProps) {
  const shake = {
    transform: [
      { translateX: follow(progress, (t) => 3.5 * Math.sin(2 * Math.PI * 8 * t)) },
      { rotate: follow(progress, (t) => 0.09 * Math.sin(2 * Math.PI * 5 * t)).interpolate(RADIANS) },
    ],
  };

  return (
    <View style={styles.canvas}>
      {RINGS.map(([from, to], i) => {
        const spread = stage(progress, from, to);
        return (
          <Animated.View
            key={`ring${i}`}
            style={[
              styles.ring,
              { borderColor: accent },
              { opacity: between(spread, 0.55, 0), transform: [{ scale: between(spread, RING_START, RING_END) }] },
            ]}
          />
        );
      })}
      {orbits(accent).map((orbit, i) => (
        <Animated.View
          key={`dot${i}`}
          style={[
            drawingStyles.layer,
            centred(orbit.size),
            { borderRadius: orbit.size / 2, backgroundColor: orbit.color },
            orbitMotion(progress, orbit),
          ]}
        />
      ))}
      {Array.from({ length: 6 }, (_unused, i) => {
        const angle = ((30 + 60 * i) * Math.PI) / 180;
        const size = follow(progress, sparkleSize(0.08 + 0.11 * i));
        return (
          <Animated.View
            key={`sparkle${i}`}
            style={[
              styles.sparkle,
              {
                left: CX + SPARKLE_RX * Math.cos(angle) - SPARKLE_BOX / 2,
                top: CY + SPARKLE_RY * Math.sin(angle) - SPARKLE_BOX / 2,
                opacity: size,
                transform: [{ scale: size }],
              },
            ]}
          >
            <Text style={[styles.sparkleGlyph, { color: i % 2 === 0 ? palette.amber : accent }]}>
              <AppIcon name="sparkle" size={18} inline />
            </Text>
          </Animated.View>
        );
      })}
      <Animated.View style={[styles.logoCircle, drawingStyles.raised, shake]}>
        <LogoMark size={LOGO_SIZE} />
      </Animated.View>
    </View>
  );
}

// Radians as the rotate transform wants them: a number then "rad".
const RADIANS = { inputRange: [-1, 1], outputRange: ['-1rad', '1rad'] };

const styles = StyleSheet.create({
  canvas: { width: CANVAS_WIDTH, height: CANVAS_HEIGHT },
  ring: { ...drawingStyles.layer, ...centred(LOGO_CIRCLE), borderRadius: LOGO_CIRCLE / 2, borderWidth: 2 },
  sparkle: {
    ...drawingStyles.layer,
    width: SPARKLE_BOX,
    height: SPARKLE_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sparkleGlyph: { fontSize: 18, lineHeight: SPARKLE_BOX },
  logoCircle: {
    ...drawingStyles.layer,
    ...centred(LOGO_CIRCLE),
    borderRadius: LOGO_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
