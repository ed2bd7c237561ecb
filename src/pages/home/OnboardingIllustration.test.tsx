import { NativeModules } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { OnboardingIllustration } from './OnboardingIllustration';

// On the phone the drawings run on the native animation driver, so its module
// is the edge a test can watch: which runs were started, how often each
// repeats, and which were stopped.
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock;
  stopAnimation: jest.Mock;
};
const ENDLESS = -1;

function startedRuns(): { id: number; iterations: number }[] {
  return nativeAnimated.startAnimatingNode.mock.calls.map(([id, _node, config]) => ({
    id,
    iterations: config.iterations,
  }));
}

// Long enough for any run to be over, whatever a frame takes.
const WELL_PAST_A_RUN_MS = 10_000;
const ACCENT = '#E8543A';

function drawing(index: number, active: boolean) {
  return <OnboardingIllustration index={index} accent={ACCENT} active={active} />;
}

async function passTime() {
  await act(async () => {
    jest.advanceTimersByTime(WELL_PAST_A_RUN_MS);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  nativeAnimated.startAnimatingNode.mockClear();
  nativeAnimated.stopAnimation.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each([0, 2])('the drawing of page index %p', (index) => {
  it('waits for its page, plays once and does not play again when its page comes back', async () => {
    const view = render(drawing(index, false));
    await passTime();
    expect(startedRuns()).toEqual([]);

    view.rerender(drawing(index, true));
    expect(startedRuns()).toEqual([{ id: expect.any(Number), iterations: 1 }]);
    // Swiped away and back while it still runs: the same run goes on.
    view.rerender(drawing(index, false));
    view.rerender(drawing(index, true));
    expect(startedRuns()).toHaveLength(1);

    await passTime();
    view.rerender(drawing(index, false));
    await passTime();
    view.rerender(drawing(index, true));
    await passTime();
    expect(startedRuns()).toHaveLength(1);
  });
});

it('repeats the matching drawing without end once its page is current', async () => {
  const view = render(drawing(1, false));
  await passTime();
  expect(startedRuns()).toEqual([]);

  view.rerender(drawing(1, true));
  expect(startedRuns()).toEqual([{ id: expect.any(Number), iterations: ENDLESS }]);
  view.rerender(drawing(1, false));
  view.rerender(drawing(1, true));
  expect(startedRuns()).toHaveLength(1);
});

it.each([0, 1, 2])(
  'starts drawing %p at once when created on its current page and stops it when it leaves the screen',
  (index) => {
    const view = render(drawing(index, true));
    expect(screen.getByTestId(`onboarding.drawing.${index}`)).toBeTruthy();
    const [run] = startedRuns();
    expect(run).toBeDefined();

    view.unmount();
    expect(nativeAnimated.stopAnimation).toHaveBeenCalledWith(run.id);
  },
);

it.each([3, -1])('draws nothing for page index %p', async (index) => {
  const view = render(drawing(index, true));
  await passTime();
  expect(view.toJSON()).toBeNull();
  expect(startedRuns()).toEqual([]);
});
