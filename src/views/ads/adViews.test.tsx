/*
 * Runs both ad views against a fake ad SDK and fake timers, covering the wait for the SDK, the
 * first load, the periodic reload, failures and unmounting. Each test renders a view, moves the
 * clock with `advance`, and settles the latest request through the fake. `fake.mounted` holds the
 * requests present now, while `fake.everMounted` also counts those already gone, so it shows how
 * many loads were started.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AdService } from '#/services/AdService';
import { createFakeAds, type FakeAds } from '#/testing/fakeAds';

import { MrecAdView } from './MrecAdView';
import { AD_SDK_POLL_MS, SmallAdBanner } from './SmallAdBanner';

let fake: FakeAds;
let logs: string[];

/**
 * Builds a fresh fake and points the service at it. The unit ids go into the android settings to
 * match the platform passed to the reset. A test that needs other values calls this again before
 * it renders, because the views read the service as soon as they start loading.
 */
function configure({ initialized = true, refresh = 30, banner = 'unit/banner', mrec = 'unit/mrec' } = {}) {
  fake = createFakeAds();
  AdService.resetForTests(fake.ads, undefined, () => 'android');
  AdService.initialized = initialized;
  AdService.config.refreshIntervalSeconds = refresh;
  AdService.config.android.bannerAdUnitId = banner;
  AdService.config.android.mrecAdUnitId = mrec;
}

beforeEach(() => {
  // Must come before any render, so that the views' polls and reload intervals run on the fake
  // clock.
  jest.useFakeTimers();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  configure();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The async form also lets promises settle between timers, and `act` applies the state updates
 * they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const shownBox = (id: number) => StyleSheet.flatten(screen.getByTestId(`ad.slot.${id}`).props.style);
/** The ad views the fake has mounted, by id, and whether their box is on show. */
function visibleIds(format: 'banner' | 'mrec'): number[] {
  // A request is mounted while it is still loading, but its box has no width yet. Filtering on
  // width therefore separates ads on show from ads in progress.
  return fake.mounted
    .filter((request) => request.format === format)
    .filter((request) => (shownBox(request.id).width ?? 0) > 0)
    .map((request) => request.id);
}

describe('SmallAdBanner', () => {
  it('asks after the first frame for an adaptive banner at the screen width cut to an integer', async () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390.7, height: 800, scale: 2, fontScale: 1 });
    render(<SmallAdBanner />);
    // The first load waits for a paint, so rendering alone must not reach the SDK.
    expect(fake.calls).toEqual([]);
    await advance(20);
    expect(fake.calls).toEqual(['adaptive:390']);
    expect(fake.mounted).toHaveLength(1);
    expect(visibleIds('banner')).toEqual([]);
    const request = await act(async () => fake.loadLast({ width: 390, height: 61 }));
    expect(visibleIds('banner')).toEqual([request.id]);
    expect(shownBox(request.id)).toMatchObject({ width: 390, height: 61, backgroundColor: '#FFFFFF' });
  });

  it('polls every 2 s until the SDK has started and loads within 2 s of it', async () => {
    configure({ initialized: false });
    render(<SmallAdBanner />);
    // Three polls pass, at 2, 4 and 6 s, and none may mount a request.
    await advance(AD_SDK_POLL_MS * 3);
    expect(fake.mounted).toHaveLength(0);
    AdService.initialized = true;
    await advance(AD_SDK_POLL_MS);
    expect(fake.mounted).toHaveLength(1);
  });

  it.each([
    ['an empty unit id', { banner: '' }, null, '[SmallAdBanner] Banner ad unit id is empty'],
    ['no adaptive size', {}, null as number | null, '[SmallAdBanner] Failed to get adaptive banner size'],
  ])('with %s it logs and stays empty without retrying', async (_, options, height, line) => {
    configure(options);
    // Only the second row's log line contains "size", so the first row leaves the fake's planned
    // height as it is.
    if (line.includes('size')) fake.plan.adaptiveHeight = height;
    render(<SmallAdBanner />);
    // 41 s in total: longer than five polls and one 30 s reload period, so a retry by either timer
    // would show up as a second log line.
    await advance(AD_SDK_POLL_MS * 5 + 31_000);
    expect(fake.everMounted).toHaveLength(0);
    expect(logs.filter((one) => one === line)).toHaveLength(1);
  });

  it('reloads every interval, counted from the last successful load, and empties while reloading', async () => {
    render(<SmallAdBanner />);
    await advance(20);
    await act(async () => void fake.loadLast());
    await advance(30_000);
    // The next banner loads; the old one has gone at once.
    expect(fake.everMounted).toHaveLength(2);
    expect(visibleIds('banner')).toEqual([]);
    // The second banner takes 2 s to load, so its own period starts 32 s after the first load.
    await advance(2_000);
    await act(async () => void fake.loadLast());
    // The period starts anew from this load: nothing at 30 s after the first tick.
    await advance(28_000 + 1_999);
    // 29.999 s after the second load. The first interval would have ticked again after 28 s, so a
    // count still at 2 proves it was cleared.
    expect(fake.everMounted).toHaveLength(2);
    await advance(1);
    expect(fake.everMounted).toHaveLength(3);
  });

  it('keeps the running timer after a failed reload, so the next tick tries again', async () => {
    render(<SmallAdBanner />);
    await advance(20);
    await act(async () => void fake.loadLast());
    await advance(30_000);
    // A failure leaves the interval from the first load running, and its next tick comes 30 s
    // after the previous one.
    await act(async () => void fake.failLast());
    expect(fake.mounted).toHaveLength(0);
    expect(logs).toContain('[SmallAdBanner] Banner ad failed to load: Error: No fill');
    await advance(30_000);
    expect(fake.everMounted).toHaveLength(3);
  });

  it('loads once and never again with an interval of 0', async () => {
    configure({ refresh: 0 });
    render(<SmallAdBanner />);
    await advance(20);
    await act(async () => void fake.loadLast());
    await advance(300_000);
    expect(fake.everMounted).toHaveLength(1);
  });

  it('releases a banner still loading when the page leaves, and stops its timers', async () => {
    const view = render(<SmallAdBanner />);
    await advance(20);
    // Kept in a variable because unmounting takes the request out of `fake.mounted`, and the test
    // still has to call its callback.
    const loading = fake.mounted[0]!;
    view.unmount();
    expect(fake.mounted).toHaveLength(0);
    // The load finishes after the page has gone. The view must neither show the ad nor start a
    // reload period, which the following 120 s would reveal as further requests.
    await act(async () => loading.onLoaded(loading.size));
    await advance(120_000);
    expect(fake.everMounted).toHaveLength(1);
  });
});

describe('MrecAdView', () => {
  it('shows a 300 × 250 box once the rectangle has loaded', async () => {
    render(<MrecAdView />);
    // No clock step is needed here: unlike the banner, the rectangle starts loading directly in
    // its effect.
    expect(fake.mounted).toHaveLength(1);
    expect(fake.mounted[0]).toMatchObject({ unitId: 'unit/mrec', size: { width: 300, height: 250 } });
    const request = await act(async () => fake.loadLast());
    expect(shownBox(request.id)).toMatchObject({ width: 300, height: 250 });
  });

  it('swaps a reloaded rectangle without an empty moment', async () => {
    render(<MrecAdView />);
    const first = await act(async () => fake.loadLast());
    await advance(30_000);
    // The old rectangle and its loading successor are mounted together. The old one is released
    // only when the new one has loaded, which brings the count back to 1.
    expect(fake.mounted).toHaveLength(2);
    expect(visibleIds('mrec')).toEqual([first.id]);
    const second = await act(async () => fake.loadLast());
    expect(visibleIds('mrec')).toEqual([second.id]);
    expect(fake.mounted).toHaveLength(1);
  });

  it('empties when a reload fails', async () => {
    render(<MrecAdView />);
    await act(async () => void fake.loadLast());
    await advance(30_000);
    await act(async () => void fake.failLast());
    expect(fake.mounted).toHaveLength(0);
    // With no ad held, the view renders nothing at all, so it takes no room on the page.
    expect(screen.toJSON()).toBeNull();
  });

  it('polls every 2 s until the SDK has started', async () => {
    configure({ initialized: false });
    render(<MrecAdView />);
    await advance(AD_SDK_POLL_MS * 2);
    expect(fake.mounted).toHaveLength(0);
    AdService.initialized = true;
    await advance(AD_SDK_POLL_MS);
    expect(fake.mounted).toHaveLength(1);
  });

  it('releases a late rectangle after the page left', async () => {
    const view = render(<MrecAdView />);
    const loading = fake.mounted[0]!;
    view.unmount();
    // The late load finds the timers disposed, so the view releases the ad at once and schedules
    // no reload.
    await act(async () => loading.onLoaded(loading.size));
    expect(fake.mounted).toHaveLength(0);
    await advance(120_000);
    expect(fake.everMounted).toHaveLength(1);
  });
});
