/*
 * Opens legal documents through `openLegalDocument` over an empty view and checks what the overlay
 * then shows. The body's language comes from the language code passed in, or from the interface
 * when there is none, whereas the header follows the interface. Other tests read the HTML straight
 * from `documentHtml` to check its structure, press the link to the online copy in different
 * builds, and close the document to see the opener's promise settle. `Linking` is mocked, so no
 * address is really opened.
 */
import { Linking, View } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { AppRegion } from '#/config/AppRegion';
import { renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { PRODUCT_SITES } from './aboutLinks';
import { documentHtml } from './legalDocuments';
import { openLegalDocument, PolicyType } from './openLegalDocument';
import type { OpenLegalDocumentOptions } from './openLegalDocument';

/**
 * Kept so that `afterEach` can undo the region set by the tests of the online copy.
 */
const savedRegion = AppConfig.region;

// `canOpenURL` answers true by default; the test for a link that cannot be opened overrides it.
// The calls are cleared because several tests assert that no call was made.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(Linking.canOpenURL).mockClear();
});

afterEach(() => {
  // Closes a document that a test left open, since the overlay store is shared by the tests in
  // this module.
  act(() => resetOverlay());
  AppConfig.region = savedRegion;
  jest.restoreAllMocks();
});

const flush = () => act(async () => {});

/**
 * The empty view is enough, because the document is drawn by the overlay that comes with the
 * providers and not by the screen that opens it.
 */
async function open(kind: PolicyType, language: 'zh' | 'en', options?: OpenLegalDocumentOptions) {
  renderWithProviders(<View />, { language });
  // Handed back in an object: returning the promise itself would make this wait for the close.
  const opened = { closed: Promise.resolve() };
  // The callback stores the promise without awaiting it, so `act` ends once the document is shown.
  // Awaiting it would block, as it settles only when the document closes.
  await act(async () => {
    opened.closed = openLegalDocument(kind, options);
  });
  return opened;
}

/**
 * Functions rather than constants, so the lookup happens at the time of the check, when the
 * document is on screen.
 */
const body = () => within(screen.getByTestId('legalDocument.body'));
const title = () => screen.getByTestId('legalDocument.title');

describe('the document body', () => {
  // The interface is English throughout, so a Chinese body can come only from the language code.
  // "zh", "zh-Hant-TW" and "zh_CN" give Chinese; "fr" gives English and so does "ZH", which shows
  // that case matters.
  it.each([
    [PolicyType.terms, 'zh', 'Quorvy 服务条款', '16. 联系我们'],
    [PolicyType.terms, 'zh-Hant-TW', 'Quorvy 服务条款', '1. 接受条款'],
    [PolicyType.terms, 'en', 'Pelorin Terms of Service', '16. Contact'],
    [PolicyType.terms, 'fr', 'Pelorin Terms of Service', '1. Acceptance of Terms'],
    [PolicyType.privacy, 'zh_CN', 'Quorvy 隐私政策', '11. 隐私设置控制'],
    [PolicyType.privacy, 'en', 'Pelorin Privacy Policy', '11. California Privacy Rights'],
    [PolicyType.privacy, 'ZH', 'Pelorin Privacy Policy', '12. Crash Monitoring'],
  ] as const)('%s with language code %s shows "%s"', async (kind, languageCode, heading, section) => {
    await open(kind, 'en', { languageCode });
    expect(body().getByText(heading)).toBeOnTheScreen();
    expect(body().getByText(section)).toBeOnTheScreen();
  });

  it.each([
    ['zh', PolicyType.privacy, 'Quorvy 隐私政策'],
    ['en', PolicyType.terms, 'Pelorin Terms of Service'],
  ] as const)('follows the %s interface when no language code is given', async (language, kind, heading) => {
    await open(kind, language);
    expect(body().getByText(heading)).toBeOnTheScreen();
  });

  it('accepts the kind in its text form', async () => {
    renderWithProviders(<View />, { language: 'en' });
    await act(async () => {
      // Not awaited for the same reason as in `open`: the promise stays pending while the document
      // is open.
      void openLegalDocument('privacy', { languageCode: 'en' });
    });
    expect(title()).toHaveTextContent('Privacy Policy');
    expect(body().getByText('Pelorin Privacy Policy')).toBeOnTheScreen();
  });
});

describe('the documents themselves', () => {
  // Splitting at n occurrences gives n + 1 pieces, hence the minus one. Only tags without
  // attributes are counted, as the closing bracket must follow the name directly.
  const count = (html: string, tag: string) => html.split(`<${tag}>`).length - 1;

  it.each([
    [PolicyType.terms, 'zh', 16],
    [PolicyType.terms, 'en', 16],
    [PolicyType.privacy, 'zh', 13],
    [PolicyType.privacy, 'en', 13],
  ] as const)('%s (%s) has one title and %i numbered sections', (kind, languageCode, sections) => {
    const html = documentHtml(kind, languageCode);
    expect(count(html, 'h2')).toBe(1);
    const numbers = [...html.matchAll(/<h3>(\d+)\. /g)].map((match) => Number(match[1]));
    // Comparing with the full list 1 to `sections` catches a missing, repeated or misplaced
    // number, which a plain count would let through.
    expect(numbers).toEqual(Array.from({ length: sections }, (_, index) => index + 1));
    expect(html).toContain('<br>');
    expect(html).toContain('<strong>');
    // Passing "/ul" makes the helper look for the closing tag, so this checks that each list
    // opened is also closed.
    expect(count(html, 'ul')).toBe(count(html, '/ul'));
  });

  it.each(['zh', 'en'])('the privacy policy (%s) discloses outside AI services in subsection 3.1', (languageCode) => {
    expect(documentHtml(PolicyType.privacy, languageCode)).toMatch(/<h4>3\.1 /);
  });
});

describe('the header', () => {
  it.each([
    ['zh', PolicyType.privacy, '隐私政策', '在线查看', 'Pelorin Privacy Policy'],
    ['zh', PolicyType.terms, '服务条款', '在线查看', 'Pelorin Terms of Service'],
    ['en', PolicyType.privacy, 'Privacy Policy', 'View Online', 'Pelorin Privacy Policy'],
    ['en', PolicyType.terms, 'Terms of Service', 'View Online', 'Pelorin Terms of Service'],
  ] as const)(
    'opened from register in the %s interface: the header in that language, the %s body in English',
    async (language, kind, heading, online, englishHeading) => {
      // The interface language and the language code differ in the zh rows; that is what shows
      // that header and body are chosen separately.
      await open(kind, language, { languageCode: 'en' });
      expect(title()).toHaveTextContent(heading);
      expect(screen.getByTestId('legalDocument.online')).toHaveTextContent(online, { exact: false });
      expect(body().getByText(englishHeading)).toBeOnTheScreen();
    },
  );

  // A build without a region uses the cn site, as the `null` row shows. The last part of the
  // address follows the kind of document.
  it.each([
    [AppRegion.cn, PolicyType.terms, `${PRODUCT_SITES[AppRegion.cn]}/#/terms`],
    [AppRegion.global, PolicyType.privacy, `${PRODUCT_SITES[AppRegion.global]}/#/privacy`],
    [null, PolicyType.privacy, `${PRODUCT_SITES[AppRegion.cn]}/#/privacy`],
  ] as const)('in the %s build opens the online copy %s at %s and stays open', async (region, kind, url) => {
    AppConfig.region = region;
    await open(kind, 'en');
    fireEvent.press(screen.getByTestId('legalDocument.online'));
    await flush();
    expect(Linking.canOpenURL).toHaveBeenCalledWith(url);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    // Following the link must not close the document, so the reader finds it again on coming back
    // to the app.
    expect(screen.getByTestId('legalDocument')).toBeOnTheScreen();
  });

  it('leaves an online copy that cannot be opened alone', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    await open(PolicyType.terms, 'zh');
    fireEvent.press(screen.getByTestId('legalDocument.online'));
    await flush();
    // Shows that the press did reach the link check, so the missing `openURL` call comes from the
    // answer and not from a dead button.
    expect(Linking.canOpenURL).toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen.getByTestId('legalDocument')).toBeOnTheScreen();
  });

  it('closes with its close icon, and the opener learns of it', async () => {
    const { closed } = await open(PolicyType.privacy, 'zh', { languageCode: 'zh' });
    // The callback is attached while the document is open. The first flush proves that the promise
    // is still pending then, so its settling afterwards can be put down to the close icon.
    const settled = jest.fn();
    void closed.then(settled);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('legalDocument.close'));
    await flush();
    expect(settled).toHaveBeenCalled();
    // The store is checked as well as the screen, since a sheet left in the store would still
    // count as open.
    expect(overlayStore.getState().sheets).toHaveLength(0);
    expect(screen.queryByTestId('legalDocument')).toBeNull();
  });
});

describe('links inside a document', () => {
  it.each([
    [PolicyType.terms, 'en', 'support@pelorin.app'],
    [PolicyType.terms, 'zh', 'support@quorvy.cn'],
    [PolicyType.privacy, 'en', "Tencent's privacy policy"],
    [PolicyType.privacy, 'zh', '腾讯隐私政策'],
  ] as const)('%s (%s): "%s" is shown but leads nowhere', async (kind, languageCode, linkText) => {
    await open(kind, 'en', { languageCode });
    const link = body().getByText(linkText);
    expect(link).toBeOnTheScreen();
    // The press must have no effect at all: not even `canOpenURL` is asked, unlike with the online
    // link in the header.
    fireEvent.press(link);
    await flush();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });
});
