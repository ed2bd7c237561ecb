import { type ComponentType, memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { ChatStartDrawing } from './onboardingDrawings/ChatStartDrawing';
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  DRAWING_MS,
  type DrawingProps,
  NATIVE_DRIVER,
} from './onboardingDrawings/drawingTimeline';
import { GroupChatDrawing } from './onboardingDrawings/GroupChatDrawing';
import { MatchingDrawing } from './onboardingDrawings/MatchingDrawing';

interface Props {
  /** The guide page the drawing belongs to: 0, 1 or 2; any other draws nothing. */
  index: number;
  accent: string;
  /** Whether the drawing's page is the current one. */
  active: boolean;
}

// Memoised: a drawing builds its interpolations while rendering, and the
// active flag, which changes, is none of its business.
const DRAWINGS: ComponentType<DrawingProps>[] = [memo(GroupChatDrawing), memo(MatchingDrawing), memo(ChatStartDrawing)];
const MAX_SCALE = 1.25;
// The matching drawing shows work that goes on, so it repeats; the others tell a story once.
const REPEATING = 1;

type RunState = 'idle' | 'running' | 'finished';

/**
 * The run behind one drawing: started when its page first becomes current
 * (at once when created on the current page), then either left finished or
 * repeated without end. Stopped when the drawing leaves the screen.
 */
function useDrawingRun(active: boolean, repeats: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  const run = useRef<{ state: RunState; animation: Animated.CompositeAnimation | null }>({
    state: 'idle',
    animation: null,
  });

  useEffect(() => {
    if (!active || run.current.state !== 'idle') return;
    const once = Animated.timing(progress, {
      toValue: 1,
      duration: DRAWING_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    const animation = repeats ? Animated.loop(once) : once;
    run.current = { state: 'running', animation };
    animation.start(({ finished }) => {
      // A stopped run reports unfinished; only a run that is still ours may finish.
      if (finished && run.current.animation === animation) run.current.state = 'finished';
    });
  }, [active, repeats, progress]);

  useEffect(() => {
    const current = run;
    return () => {
      const { state, animation } = current.current;
      animation?.stop();
      // Back to idle, so a remount (React's strict checks do one) starts afresh.
      if (state === 'running') current.current = { state: 'idle', animation: null };
    };
  }, []);

  return progress;
}

/** One page's animated drawing in the first-run guide. */
export function OnboardingIllustration({ index, accent, active }: Props) {
  const Drawing = Number.isInteger(index) ? DRAWINGS[index] : undefined;
  if (!Drawing) return null;
  return <PlayingDrawing key={index} index={index} Drawing={Drawing} accent={accent} active={active} />;
}

interface PlayingProps extends Props {
  Drawing: ComponentType<DrawingProps>;
}

function PlayingDrawing({ index, Drawing, accent, active }: PlayingProps) {
  const progress = useDrawingRun(active, index === REPEATING);
  const [scale, setScale] = useState(1);

  // The drawings are laid out on a fixed canvas, shrunk to fit a small box and
  // grown a little to fill a large one.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const fit = Math.min(MAX_SCALE, width / CANVAS_WIDTH, height / CANVAS_HEIGHT);
    if (fit > 0) setScale(fit);
  };

  return (
    <View style={styles.box} onLayout={onLayout} testID={`onboarding.drawing.${index}`}>
      <View style={{ transform: [{ scale }] }}>
        <Drawing progress={progress} accent={accent} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', flex: 1, alignItems: 'center', justifyContent: 'center' },
});
