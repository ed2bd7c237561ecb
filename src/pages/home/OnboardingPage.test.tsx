/*
 * Tests the guide as it appears when opened through openOnboarding, once in each language, and
 * then the offset-to-page calculation alone. Each guide test mounts an empty view inside the
 * providers, opens the guide over it and works it by test ids. Closing is observed through the
 * promise that openOnboarding returns. The overlay is reset after each test, so a guide left open
 * does not reach the next one.
 */
import { Dimensions, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';
import { iconGlyph } from '#/testing/iconGlyph';

import { openOnboarding } from './onboardingEntry';
import { nearestPage } from './onboardingPages';

/**
 * The Next label includes the arrow's glyph because the inline icon is part of the button's text
 * content. The last page's label has no arrow.
 */
const TEXTS = {
  zh: {
    skip: '跳过',
    next: `下一步 ${iconGlyph('arrowForward')}`,
    start: '开始使用',
    titles: ['AI懂你', 'AI持续匹配', '畅快聊天'],
  },
  en: {
    skip: 'Skip',
    next: `Next ${iconGlyph('arrowForward')}`,
    start: 'Get Started',
    titles: ['AI Understands', 'AI Connects', 'Start Chatting'],
  },
} as const;

const LANGUAGES: Language[] = ['zh', 'en'];

/**
 * The promise settles only when the guide closes, so it is not awaited here. The result is a
 * function because the flag changes after this one has returned.
 */
async function openGuide(language: Language) {
  renderWithProviders(<View />, { language });
  let closed = false;
  await act(async () => {
    void openOnboarding().then(() => (closed = true));
  });
  return () => closed;
}

/**
 * The async act also lets promise callbacks run, so closed() is up to date right after a press.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

afterEach(() => {
  act(() => resetOverlay());
});

describe.each(LANGUAGES)('onboarding (%s)', (language) => {
  const t = TEXTS[language];

  it('shows the three pages in the language in force', async () => {
    await openGuide(language);
    // The pager mounts its pages together, so the three titles are found without a swipe.
    for (const title of t.titles) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(t.skip)).toBeTruthy();
    expect(screen.getByTestId('onboarding.dot.0.current')).toBeTruthy();
  });

  it('closes at once on Skip', async () => {
    const closed = await openGuide(language);
    await press('onboarding.skip');
    expect(closed()).toBe(true);
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it('turns the pages with Next and closes on Get Started on the last one', async () => {
    const closed = await openGuide(language);
    expect(screen.getByTestId('onboarding.next')).toHaveTextContent(t.next);
    await press('onboarding.next');
    expect(screen.getByTestId('onboarding.dot.1.current')).toBeTruthy();
    await press('onboarding.next');
    expect(screen.getByTestId('onboarding.next')).toHaveTextContent(t.start);
    expect(closed()).toBe(false);

    await press('onboarding.next');
    expect(closed()).toBe(true);
  });

  it('switches the dots and the label once a swipe passes the middle of a page', async () => {
    await openGuide(language);
    const pager = screen.getByTestId('onboarding.pager');
    const { width } = Dimensions.get('window');
    await act(async () => {
      // 0.6 of a width lies past the middle between pages 0 and 1, and 1.6 past the middle between
      // 1 and 2.
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width * 0.6, y: 0 } } });
    });
    expect(screen.getByTestId('onboarding.dot.1.current')).toBeTruthy();
    expect(screen.getByTestId('onboarding.next')).toHaveTextContent(t.next);
    await act(async () => {
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width * 1.6, y: 0 } } });
    });
    expect(screen.getByTestId('onboarding.dot.2.current')).toBeTruthy();
    expect(screen.getByTestId('onboarding.next')).toHaveTextContent(t.start);
  });
});

describe('nearest page', () => {
  // With pages 300 wide the switches lie at 150 and 450, hence the pairs on either side. The
  // offsets 9999 and -50 are beyond the ends and must stay on the last and first page.
  it.each<[number, number]>([
    [0, 0],
    [149, 0],
    [151, 1],
    [449, 1],
    [451, 2],
    [9999, 2],
    [-50, 0],
  ])('offset %p is page %p', (offset, page) => {
    expect(nearestPage(offset, 300, 3)).toBe(page);
  });

  // Dividing 120 by a width of 0 gives Infinity, which an upper limit alone would turn into the
  // last page.
  it('is page 0 before the pager has a width', () => {
    expect(nearestPage(120, 0, 3)).toBe(0);
  });
});
