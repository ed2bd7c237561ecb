/*
 * Renders the footer with a version reader passed in, presses its About button and checks the
 * sheet that opens. Region and filing record are set on the shared `AppConfig` before the sheet
 * opens, because the sheet reads them while rendering. Opening a link, opening a legal document
 * and resetting the ad consent are then followed through to what they leave on screen or call.
 * Shared state is put back after each test.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { AdService } from '#/services/AdService';
import { createFakeAds } from '#/testing/fakeAds';
import { renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { AboutFooter } from './AboutFooter';
import { FILING_REGISTRY_URL } from './aboutLinks';

/**
 * Taken once when the module loads, before a test changes `AppConfig`, so that `afterEach` can
 * restore the starting values.
 */
const saved = { region: AppConfig.region, icpRecord: AppConfig.icpRecord };
const ICP = '京ICP备12345678号-1';
let log: jest.SpyInstance;

// The spy keeps log output quiet and lets the consent test read what was logged. Clearing the
// `Linking` mocks drops calls from earlier tests, which would otherwise spoil the comparison of
// whole call lists.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  jest.mocked(Linking.canOpenURL).mockClear();
  jest.mocked(Linking.openURL).mockClear();
});

afterEach(() => {
  // The overlay store outlives a single render, so a sheet or snackbar left open would carry over
  // into the next test. `act` is needed because the reset can update a tree that is still mounted.
  act(() => resetOverlay());
  AppConfig.region = saved.region;
  AppConfig.icpRecord = saved.icpRecord;
  jest.restoreAllMocks();
});

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and applies the
 * renders they cause.
 */
const flush = () => act(async () => {});

/**
 * The sheet appears only after `readVersion` has settled, so the press alone is not enough and the
 * flush has to follow. The rejecting reader in a test below takes the same route and ends with no
 * sheet.
 */
async function openSheet(language: 'zh' | 'en', readVersion = async () => '2.3.1') {
  renderWithProviders(<AboutFooter readVersion={readVersion} />, { language });
  fireEvent.press(screen.getByTestId('about.footer.about'));
  await flush();
}

describe('the footer', () => {
  it.each([
    ['zh', 'Quorvy - AI先懂你，为你摇对人', 'about'],
    ['en', 'Pelorin - AI understands, then connects.', 'About'],
  ] as const)('shows the tagline and the About button (%s)', (language, tagline, about) => {
    renderWithProviders(<AboutFooter readVersion={async () => '1.0.0'} />, { language });
    expect(screen.getByTestId('about.footer.tagline')).toHaveTextContent(tagline);
    // Not an exact match, because the button also holds the text of its icon.
    expect(screen.getByTestId('about.footer.about')).toHaveTextContent(about, { exact: false });
  });

  it('opens no sheet when the version name cannot be read', async () => {
    await openSheet('en', async () => {
      throw new Error('no package information');
    });
    expect(screen.queryByTestId('about.sheet')).toBeNull();
  });
});

describe('the about sheet per build', () => {
  // The `null` region stands for a build without a region set: it gets no privacy settings row but
  // does show the filing record, just as the cn build does.
  it.each([
    ['zh', AppRegion.cn, ['隐私政策', '服务条款', '版本：2.3.1'], '北京Qerandi科技有限公司'],
    ['en', AppRegion.cn, ['Privacy Policy', 'Terms of Service', 'Version: 2.3.1'], 'Beijing Qerandi Technology Co., Ltd.'],
    ['zh', AppRegion.global, ['隐私政策', '服务条款', '隐私设置', '版本：2.3.1'], '北京Qerandi科技有限公司'],
    ['en', AppRegion.global, ['Privacy Policy', 'Terms of Service', 'Privacy Settings', 'Version: 2.3.1'], 'Beijing Qerandi Technology Co., Ltd.'],
    ['en', null, ['Privacy Policy', 'Terms of Service', 'Version: 2.3.1'], 'Beijing Qerandi Technology Co., Ltd.'],
  ] as const)('%s interface, %s build: rows %j', async (language, region, rows, company) => {
    AppConfig.region = region;
    AppConfig.icpRecord = ICP;
    await openSheet(language);
    const sheet = within(screen.getByTestId('about.sheet'));
    for (const row of rows) expect(sheet.getByText(row)).toBeOnTheScreen();
    // Comparing two booleans covers both directions: the row must be there in the global build and
    // must be absent in the others.
    expect(sheet.queryByTestId('about.sheet.privacySettings') !== null).toBe(region === AppRegion.global);
    expect(sheet.queryByText(ICP) !== null).toBe(region !== AppRegion.global);
    expect(sheet.getByTestId('about.sheet.company.name')).toHaveTextContent(company);
  });

  // The sheet turns `null` into an empty string and hides the record for an empty string, so both
  // values must give the same result.
  it.each([null, ''])('the cn build shows no filing record when it is %j', async (icpRecord) => {
    AppConfig.region = AppRegion.cn;
    AppConfig.icpRecord = icpRecord;
    await openSheet('zh');
    // Shows that the sheet did open; without this, the missing record below would prove nothing.
    expect(screen.getByTestId('about.sheet')).toBeOnTheScreen();
    expect(screen.queryByTestId('about.sheet.filing')).toBeNull();
  });

  it('shows the local year at the moment the sheet opens', async () => {
    await openSheet('en');
    expect(screen.getByTestId('about.sheet.company.year')).toHaveTextContent(`© ${new Date().getFullYear()}`);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on the filing record opens the registry when it can be opened (%s)', async (canOpen, opened) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(canOpen);
    AppConfig.region = AppRegion.cn;
    AppConfig.icpRecord = ICP;
    await openSheet('zh');
    fireEvent.press(screen.getByTestId('about.sheet.filing'));
    await flush();
    expect(Linking.canOpenURL).toHaveBeenCalledWith(FILING_REGISTRY_URL);
    // Comparing the whole call list checks the number of calls and their address together; when
    // the link cannot be opened the list must be empty.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened ? [[FILING_REGISTRY_URL]] : []);
  });
});

describe('the rows that open a document', () => {
  it.each([
    ['zh', 'about.sheet.privacy', '隐私政策', 'Quorvy 隐私政策'],
    ['zh', 'about.sheet.terms', '服务条款', 'Quorvy 服务条款'],
    ['en', 'about.sheet.privacy', 'Privacy Policy', 'Pelorin Privacy Policy'],
    ['en', 'about.sheet.terms', 'Terms of Service', 'Pelorin Terms of Service'],
  ] as const)('%s: %s closes the sheet and opens the document in the interface language', async (language, row, title, heading) => {
    await openSheet(language);
    fireEvent.press(screen.getByTestId(row));
    await flush();
    expect(screen.queryByTestId('about.sheet')).toBeNull();
    expect(screen.getByTestId('legalDocument.title')).toHaveTextContent(title);
    // Looked up inside the body, so text in the header cannot satisfy the check.
    expect(within(screen.getByTestId('legalDocument.body')).getByText(heading)).toBeOnTheScreen();
  });
});

describe('privacy settings in the global build', () => {
  it.each([
    ['zh', '同意已重置。请重启应用以更改你的隐私偏好。'],
    ['en', 'Consent reset. Please restart the app to change your privacy preferences.'],
  ] as const)('resets the consent, closes the sheet and confirms (%s)', async (language, message) => {
    AppConfig.region = AppRegion.global;
    const ads = createFakeAds();
    // The fake has to be in place before the row is pressed, since the press is what starts the
    // reset; it records its calls in `ads.calls`.
    AdService.resetForTests(ads.ads);
    await openSheet(language);
    fireEvent.press(screen.getByTestId('about.sheet.privacySettings'));
    await flush();
    expect(screen.queryByTestId('about.sheet')).toBeNull();
    expect(ads.calls).toEqual(['reset']);
    expect(log).toHaveBeenCalledWith('[AdService] UMP consent reset');
    expect(screen.getByTestId('snackbar')).toHaveTextContent(message);
  });
});
