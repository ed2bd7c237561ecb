/*
 * Checks which map apps are offered for a point, what one launch reports, and how the navigation
 * flow moves from a list of options to a launch. Options built by getAvailableMaps for real
 * coordinates are fed into openNavigation, while launching, choosing and the snack bar are passed
 * in as fakes, so no external app opens. The log lines caught from console.log are the second
 * thing checked, and their positions in the array stand for the order of steps.
 */
import { wgs84ToBd09, wgs84ToGcj02 } from '#/services/map/chinaCoordinates';

import { type MapAppOption, getAvailableMaps, launchMapApp, openNavigation } from './mapApps';

let logs: string[];
// A fresh array per test keeps the index checks such as logs[1] valid; the spy also keeps the
// lines out of the test output.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('getAvailableMaps', () => {
  it('offers Amap with GCJ-02 and Baidu Maps with BD-09 for a point in Beijing, the name escaped', () => {
    // The expected values come from the same converters the code calls, so this checks which
    // coordinate system goes into which URI, not the conversion arithmetic.
    const gcj = wgs84ToGcj02(39.9042, 116.4074);
    const bd = wgs84ToBd09(39.9042, 116.4074);
    const options = getAvailableMaps(39.9042, 116.4074, 'Gate 1 & 2');
    expect(options.map((option) => option.name)).toEqual(['高德地图', '百度地图']);
    expect(options[0].uri).toBe(
      `androidamap://route?sourceApplication=marlune&dlat=${gcj.lat}&dlon=${gcj.lng}&dname=Gate%201%20%26%202&dev=0&t=0`,
    );
    expect(options[1].uri).toBe(
      `baidumap://map/direction?destination=name:Gate%201%20%26%202|latlng:${bd.lat},${bd.lng}&mode=driving&coord_type=bd09ll`,
    );
    // Comparing the whole array also shows that no error line was logged before the summary.
    expect(logs).toEqual(['[LocationViewDialog] Available maps: 高德地图, 百度地图']);
  });

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Hong Kong', 22.3, 114.17],
    ['Macau', 22.19, 113.55],
    ['Taipei', 25.03, 121.56],
    ['Haikou', 20.04, 110.32],
  ])('offers Google Maps directions to the unconverted point in %s', (_name, lat, lng) => {
    // Matching the complete list rules out an Amap or Baidu entry beside Google Maps, and the URI
    // must carry lat and lng digit for digit as passed.
    expect(getAvailableMaps(lat, lng, 'x')).toEqual([
      { name: 'Google Maps', icon: 'map', uri: `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}` },
    ]);
  });

  it('carries an empty name for an empty address', () => {
    const [amap, baidu] = getAvailableMaps(39.9042, 116.4074, '');
    expect(amap.uri).toContain('&dname=&dev=0');
    expect(baidu.uri).toContain('destination=name:|latlng:');
  });
});

const AMAP: MapAppOption = { name: '高德地图', icon: 'locationPin', uri: 'androidamap://route?x=1' };

describe('launchMapApp', () => {
  // Each row holds a label, the launch result, the two snack bar texts (null when nothing may be
  // said) and the second log line.
  it.each<[string, () => Promise<boolean>, [string, string] | null, string]>([
    ['launched', async () => true, null, '[LocationViewDialog] Successfully launched 高德地图'],
    [
      'not taken',
      async () => false,
      ['高德地图未安装', '高德地图 is not installed'],
      '[LocationViewDialog] Failed to launch 高德地图',
    ],
    [
      'thrown',
      async () => {
        throw new Error('boom');
      },
      ['打开失败，请重试', 'Failed to open, please retry'],
      '[LocationViewDialog] Error opening 高德地图: Error: boom',
    ],
  ])('reports a launch %s', async (_label, launch, said, line) => {
    const say = jest.fn();
    await launchMapApp(AMAP, { launch, say });
    expect(logs[0]).toBe('[LocationViewDialog] Attempting to open 高德地图: androidamap://route?x=1');
    expect(logs[1]).toBe(line);
    if (said) expect(say).toHaveBeenCalledWith(...said);
    else expect(say).not.toHaveBeenCalled();
  });

  it('logs the stack after a thrown launch', async () => {
    await launchMapApp(AMAP, { launch: () => Promise.reject(new Error('boom')), say: () => undefined });
    // Index 2 because the attempt and the error come first; only the start is matched, as the
    // stack frames after it vary with the environment.
    expect(logs[2]).toMatch(/^\[LocationViewDialog\] Stack trace: Error: boom/);
  });
});

describe('openNavigation', () => {
  it('launches a single option without asking', async () => {
    const choose = jest.fn();
    const launch = jest.fn(async () => true);
    await openNavigation(getAvailableMaps(48.8566, 2.3522, ''), choose, { launch, say: () => undefined });
    expect(choose).not.toHaveBeenCalled();
    expect(launch).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=48.8566,2.3522');
  });

  // The Beijing point yields two options, so the chooser is needed; its undefined answer must end
  // the flow before launchMapApp.
  it('asks between two and launches nothing when the chooser is dismissed', async () => {
    const launch = jest.fn(async () => true);
    const choose = jest.fn(async () => undefined);
    await openNavigation(getAvailableMaps(39.9042, 116.4074, ''), choose, { launch, say: () => undefined });
    expect(choose).toHaveBeenCalledTimes(1);
    expect(launch).not.toHaveBeenCalled();
  });

  it('logs and shows nothing without options', async () => {
    const say = jest.fn();
    await openNavigation([], jest.fn(), { launch: jest.fn(), say });
    expect(logs).toEqual(['[LocationViewDialog] No map apps available']);
    expect(say).not.toHaveBeenCalled();
  });
});
