import { useMemo } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

import { type PanZoomLimits, type PanZoomTransform, panBy, zoomAbout } from './panZoomMath';

export const ZOOM_ANIMATION_MS = 300;
const ZOOM_EASING = Easing.bezier(0, 0, 0.58, 1);

/** The current transformation of a pan-and-zoom area, readable and settable from outside. */
export interface PanZoomController {
  readonly scale: SharedValue<number>;
  readonly x: SharedValue<number>;
  readonly y: SharedValue<number>;
  get(): PanZoomTransform;
  set(transform: PanZoomTransform): void;
  /** Moves to `transform` over 300 ms, easing out. */
  animateTo(transform: PanZoomTransform): void;
}

export function usePanZoomController(): PanZoomController {
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  return useMemo<PanZoomController>(
    () => ({
      scale,
      x,
      y,
      get: () => ({ scale: scale.get(), x: x.get(), y: y.get() }),
      set: (transform) => {
        scale.set(transform.scale);
        x.set(transform.x);
        y.set(transform.y);
      },
      animateTo: (transform) => {
        const timing = { duration: ZOOM_ANIMATION_MS, easing: ZOOM_EASING };
        scale.set(withTiming(transform.scale, timing));
        x.set(withTiming(transform.x, timing));
        y.set(withTiming(transform.y, timing));
      },
    }),
    [scale, x, y],
  );
}

export interface PanZoomViewProps extends Omit<PanZoomLimits, 'width' | 'height'> {
  controller: PanZoomController;
  /** The area's size; the content fills it. */
  width: number;
  height: number;
  /** A single tap that was not the start of a double tap. */
  onTap?: () => void;
  /** A double tap, with where its last tap came down (area pixels). */
  onDoubleTap?: (x: number, y: number) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID: string;
}

/**
 * Pinch zooms about the fingers' focal point, dragging pans, both at once; a
 * double tap wins over a single tap, which waits until it is sure. The
 * content is not clipped, so it may be drawn beyond the area.
 */
export function PanZoomView({
  controller,
  width,
  height,
  minScale,
  maxScale,
  margin,
  onTap,
  onDoubleTap,
  style,
  children,
  testID,
}: PanZoomViewProps) {
  const gesture = useMemo(() => {
    const limits: PanZoomLimits = { minScale, maxScale, margin, width, height };
    // What the running pinch and pan reported last, so each update applies only its change.
    const seen = { scale: 1, x: 0, y: 0 };
    // The handlers run on the JavaScript thread: they call the pages' callbacks
    // directly, and a frame's worth of arithmetic does not need the UI thread.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        seen.scale = 1;
      })
      .onUpdate((event) => {
        if (event.scale <= 0 || seen.scale <= 0) return;
        const factor = event.scale / seen.scale;
        seen.scale = event.scale;
        controller.set(zoomAbout(controller.get(), event.focalX, event.focalY, factor, limits));
      })
      .withTestId(`${testID}.pinch`);
    const pan = Gesture.Pan()
      .runOnJS(true)
      .maxPointers(2)
      .onStart(() => {
        seen.x = 0;
        seen.y = 0;
      })
      .onUpdate((event) => {
        const dx = event.translationX - seen.x;
        const dy = event.translationY - seen.y;
        seen.x = event.translationX;
        seen.y = event.translationY;
        controller.set(panBy(controller.get(), dx, dy, limits));
      })
      .withTestId(`${testID}.pan`);
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (success) onDoubleTap?.(event.x, event.y);
      })
      .withTestId(`${testID}.doubleTap`);
    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) onTap?.();
      })
      .withTestId(`${testID}.tap`);
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(doubleTap, singleTap));
  }, [controller, minScale, maxScale, margin, width, height, onTap, onDoubleTap, testID]);

  const { scale, x, y } = controller;
  // React Native scales about the centre; moving by (scale − 1) × half the
  // size turns that into a scale about the top left corner.
  const contentStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.get() + ((scale.get() - 1) * width) / 2 },
      { translateY: y.get() + ((scale.get() - 1) * height) / 2 },
      { scale: scale.get() },
    ],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[{ width, height }, style]} collapsable={false} testID={testID}>
        <Animated.View style={[{ width, height }, contentStyle]} testID={`${testID}.content`}>
          {children}
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}
