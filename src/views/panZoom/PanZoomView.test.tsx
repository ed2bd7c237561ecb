/*
 * Drives the pan-and-zoom view with simulated gestures and checks the transform its controller
 * ends up with. `Area` publishes its controller to the shared variable, and the helpers `pinch`
 * and `pan` play a whole gesture from begin to end, so a test must render `Area` before it reads
 * the controller.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { type PanZoomController, PanZoomView, usePanZoomController } from './PanZoomView';

let controller: PanZoomController;

function Area({ margin, minScale = 0.1, maxScale = 10 }: { margin: number; minScale?: number; maxScale?: number }) {
  const made = usePanZoomController();
  useEffect(() => {
    controller = made;
  }, [made]);
  return (
    <PanZoomView
      controller={made}
      width={400}
      height={800}
      minScale={minScale}
      maxScale={maxScale}
      margin={margin}
      testID="area"
    >
      <View />
    </PanZoomView>
  );
}

/**
 * Scales are totals since the gesture began, not steps: 1.5 then 2 reach the view as factors of
 * 1.5 and 4/3.
 */
function pinch(focalX: number, focalY: number, scales: number[]) {
  fireGestureHandler(getByGestureTestId('area.pinch'), [
    { state: State.BEGAN, focalX, focalY, scale: 1 },
    { state: State.ACTIVE, focalX, focalY, scale: 1 },
    ...scales.map((scale) => ({ focalX, focalY, scale })),
    { state: State.END, focalX, focalY, scale: scales.at(-1) },
  ]);
}

function pan(translationX: number, translationY: number) {
  // Translations are running totals too, sent in two halves so the view has to apply only the
  // difference each time.
  fireGestureHandler(getByGestureTestId('area.pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { translationX: translationX / 2, translationY: translationY / 2 },
    { translationX, translationY },
    { state: State.END, translationX, translationY },
  ]);
}

it('zooms a pinch about its focal point, step by step', () => {
  render(<Area margin={Infinity} />);
  // The first step gives x = 100 − 100 × 1.5 = −50, the second 100 − 150 × 4/3 = −100; y goes to
  // −100, then −200.
  act(() => pinch(100, 200, [1.5, 2]));
  // The point under the fingers, (100, 200), stays there.
  expect(controller.get()).toEqual({ scale: 2, x: -100, y: -200 });
});

it('stops a pinch at the scale limit', () => {
  render(<Area margin={Infinity} minScale={0.5} maxScale={5} />);
  // The second step asks for 8 and is cut to 5.
  act(() => pinch(0, 0, [4, 8]));
  expect(controller.get().scale).toBe(5);
});

it('holds a drag at the margin', () => {
  render(<Area margin={1000} />);
  // x goes to 800, then 1600 is held at 1000; y stays within its lower bound of −1000.
  act(() => pan(1600, -300));
  expect(controller.get()).toEqual({ scale: 1, x: 1000, y: -300 });
});
