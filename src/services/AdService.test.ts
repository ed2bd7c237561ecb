/*
 * Checks how raw page switches become flags: true, 1 and "1" switch on, while "true", "yes", 0 and
 * "0" do not. A page absent from the data has all flags off.
 */
import { AdService } from './AdService';

// The tests share the exported instance, so its pages are emptied after each.
afterEach(() => AdService.setPageConfigs(null));

it.each([
  [null, 'channelDetail', { enabled: false, mrec: false, interstitial: false, banner: false }],
  [{ channels: { enabled: true } }, 'channelDetail', { enabled: false, mrec: false, interstitial: false, banner: false }],
  [
    { channelDetail: { enabled: true, banner: '1', mrec: 1, interstitial: 'true' } },
    'channelDetail',
    { enabled: true, mrec: true, interstitial: false, banner: true },
  ],
  [
    { matches: { enabled: 1, banner: 0, mrec: '0', interstitial: 'yes' } },
    'matches',
    { enabled: true, mrec: false, interstitial: false, banner: false },
  ],
])('page flags from %j for %s', (pages, page, expected) => {
  AdService.setPageConfigs(pages);
  expect(AdService.getPageConfig(page)).toEqual(expected);
});
