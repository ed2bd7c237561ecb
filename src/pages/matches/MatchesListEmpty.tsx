import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { APP_LOGO } from '#/views/appLogo';

import { LOGO_TURN_MS, turnOf, useLoopingProgress } from './matchMotion';

const PULSE_MS = 2000;
const RIPPLE_MS = 2500;
const DOTS_MS = 1400;
const STAGE = 80;
const RIPPLE = 64;
const LOGO = 64;
const DOT_COUNT = 3;
const PULSE_EASING = Easing.inOut(Easing.ease);
/**
 * Interpolation needs rising input points, so a sudden jump is written as two points this close
 * together.
 */
const JUST_BELOW = 1e-6;

/**
 * A ripple disc: with t its cycle's position (shifted by `phase` and taken
 * modulo 1), scale 1 + 0.8 t and opacity `peak` (1 − t).
 */
function rippleStyle(progress: Animated.Value, phase: number, peak: number) {
  // Past the wrap point the phase starts again at 0.
  const wrap = 1 - phase;
  // For phase 0.5 the inputs are 0, 0.499999, 0.5 and 1 and the positions 0.5, 1, 0 and 0.5. The
  // disc grows from 1.4 to 1.8, drops to 1 and grows back to 1.4, so the loop closes without a
  // visible step. The drop comes when the opacity has reached 0. Phase 0 has its jump at the
  // loop's own end and needs just two points.
  const inputRange = phase === 0 ? [0, 1] : [0, wrap - JUST_BELOW, wrap, 1];
  const positions = phase === 0 ? [0, 1] : [phase, 1, 0, phase];
  return {
    opacity: progress.interpolate({ inputRange, outputRange: positions.map((t) => peak * (1 - t)) }),
    transform: [{ scale: progress.interpolate({ inputRange, outputRange: positions.map((t) => 1 + 0.8 * t) }) }],
  };
}

/** Dot k (0-based) shows while floor(3 t) + 1 > k, so one to three dots take turns. */
function dotOpacity(progress: Animated.Value, index: number) {
  // The first dot stays lit; the formula below would give it a point under 0 and break the rising
  // order.
  if (index === 0) return 1;
  // With three dots, the second lights up at progress 1/3 and the third at 2/3; both go dark when
  // the loop restarts.
  const from = index / DOT_COUNT;
  return progress.interpolate({ inputRange: [0, from - JUST_BELOW, from, 1], outputRange: [0, 0, 1, 1] });
}

/** The matches tab without matches: the turning, pulsing logo in its ripples, the note, and waiting dots. */
export function MatchesListEmpty() {
  const tr = useTr();
  const turn = useLoopingProgress(LOGO_TURN_MS);
  const pulse = useLoopingProgress(PULSE_MS, { backAndForth: true, easing: PULSE_EASING });
  // One value for both discs keeps them exactly half a cycle apart.
  const ripple = useLoopingProgress(RIPPLE_MS);
  const dots = useLoopingProgress(DOTS_MS);
  // At its peak the 64 wide logo measures about 69, still inside the 80 wide stage.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] });

  return (
    <View style={styles.empty} testID="matches.empty">
      <View style={styles.stage}>
        <Animated.View style={[styles.ripple, rippleStyle(ripple, 0, 0.5)]} />
        <Animated.View style={[styles.ripple, rippleStyle(ripple, 0.5, 0.4)]} />
        <Animated.Image
          source={APP_LOGO}
          resizeMode="contain"
          style={[styles.logo, { transform: [{ rotate: turnOf(turn) }, { scale }] }]}
          testID="matches.empty.logo"
        />
      </View>
      <Text style={styles.note} testID="matches.empty.note">
        {tr(
          'Zuli正在持续为你摇人 - 发布消息到群后即可',
          'Zuli keeps finding matches for you - After posting a message to a group',
        )}
      </Text>
      <View style={styles.dots}>
        {Array.from({ length: DOT_COUNT }, (_, index) => (
          <Animated.View key={index} style={[styles.dot, { opacity: dotOpacity(dots, index) }]} />
        ))}
      </View>
    </View>
  );
}

/**
 * A ripple grows to 1.8 times 64, about 115, which is wider than the stage. Being absolutely
 * positioned and scaled by a transform, it moves neither the logo nor the note below.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  stage: { width: STAGE, height: STAGE, alignItems: 'center', justifyContent: 'center' },
  ripple: {
    position: 'absolute',
    width: RIPPLE,
    height: RIPPLE,
    borderRadius: RIPPLE / 2,
    backgroundColor: colors.accent,
  },
  logo: { width: LOGO, height: LOGO },
  note: { marginTop: 24, fontSize: 14, lineHeight: 20, color: colors.textSecondary, textAlign: 'center' },
  dots: { flexDirection: 'row', gap: 6, marginTop: 16, height: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
});
