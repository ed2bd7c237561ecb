/*
 * Checks the progress card through what it renders, in Chinese and English, and isExpired
 * directly. renderCard mounts the card in its clarifying state with a fixed clock, and the cases
 * override just the props they are about. stepStates and connectorColours reduce the drawn steps
 * to short arrays that one comparison can check. Elements are mostly found by testID, so the ID
 * scheme of the card is part of what these tests rely on.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { colors } from '#/app/theme';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';

import { ProgressCard, type ProgressCardProps, isExpired } from './ProgressCard';

/**
 * A fixed clock in milliseconds lets the expiry cases hit the exact edge: NOW - 1, NOW and NOW +
 * 1.
 */
const NOW = 1_700_000_000_000;

beforeEach(() => {
  // Keeps console.log output out of the test run; restoreAllMocks puts the real function back
  // after each test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Mounts the card and returns the mocks for Reset and Post. The props are spread after the
 * handlers, so a test that passed its own onPost would replace the mock returned here.
 */
function renderCard(props: Partial<ProgressCardProps> = {}, language: Language = 'en') {
  const handlers = { onReset: jest.fn(), onPost: jest.fn() };
  renderWithProviders(
    <ProgressCard
      requirementClarified="0"
      aiSummary=""
      completeness={null}
      estimatedRemainingRounds={null}
      expireAt={null}
      isPublishing={false}
      now={() => NOW}
      {...handlers}
      {...props}
    />,
    { language },
  );
  return handlers;
}

/**
 * Reads each pill's state from the suffix of its testID, giving for example ['done', 'active',
 * 'pending'].
 */
const stepStates = () =>
  ['clarify', 'post', 'match'].map((step) => {
    const states = ['done', 'active', 'pending'].filter((state) =>
      screen.queryByTestId(`aiChat.progress.step.${step}.${state}`),
    );
    // A pill without any state becomes an empty string and one with two states becomes
    // "done,active", so both would fail the comparison.
    return states.join();
  });

/**
 * The colour is the second entry of the connector's style array, after the shared style.
 * Reordering that array in StepConnector breaks this lookup.
 */
const connectorColours = () =>
  [1, 2].map((n) => screen.getByTestId(`aiChat.progress.connector.${n}`).props.style[1].backgroundColor);

describe('the steps', () => {
  it.each([
    ['zh', '正在理解你的想法，只需简单聊几句', ['简单聊聊', '发到群里', 'AI持续匹配']],
    ['en', 'Understanding Your Thoughts', ['Clarify', 'Post to Zuli Group', 'AI Match']],
  ] as const)('while clarifying (%s): Clarify is active and nothing else shows', (language, title, labels) => {
    renderCard({}, language);
    expect(screen.getByTestId('aiChat.progress.title')).toHaveTextContent(title);
    labels.forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
    expect(stepStates()).toEqual(['active', 'pending', 'pending']);
    expect(connectorColours()).toEqual([colors.hairline, colors.hairline]);
    // The default estimate of remaining rounds is null, which makes the status text empty and
    // removes its line.
    expect(screen.queryByTestId('aiChat.progress.status')).toBeNull();
    expect(screen.queryByTestId('aiChat.progress.post')).toBeNull();
  });

  it.each([
    ['zh', '可以发布到群了', '发到Zuli群里', '发布后想补充的话，随时继续和Zuli说'],
    [
      'en',
      'Ready to post to Zuli Group',
      'Post to Zuli Group',
      'Feel free to keep chatting with Zuli anytime after posting to add more details',
    ],
  ] as const)(
    'once clarified (%s): Clarify is done, posting is next and the Post button shows',
    (language, title, post, hint) => {
      // Completeness is given as 100 so that the missing percentage below is due to the clarified
      // flag and not to a null value.
      const { onPost } = renderCard({ requirementClarified: '1', completeness: 100 }, language);
      expect(screen.getByTestId('aiChat.progress.title')).toHaveTextContent(title);
      expect(stepStates()).toEqual(['done', 'active', 'pending']);
      expect(connectorColours()).toEqual([colors.success, colors.hairline]);
      // The label shares its text element with an icon and a space, so the match is on a part of
      // the content. The busy button has no icon in its text and is matched in full.
      expect(screen.getByTestId('aiChat.progress.post')).toHaveTextContent(post, { exact: false });
      expect(screen.getByTestId('aiChat.progress.hint')).toHaveTextContent(hint);
      expect(screen.queryByTestId('aiChat.progress.percent')).toBeNull();
      fireEvent.press(screen.getByTestId('aiChat.progress.post'));
      expect(onPost).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['zh', '发送中...'],
    ['en', 'Sending...'],
  ] as const)('while publishing (%s) the Post button is busy and does nothing', (language, text) => {
    const { onPost } = renderCard({ requirementClarified: '1', isPublishing: true }, language);
    expect(screen.getByTestId('aiChat.progress.post')).toHaveTextContent(text);
    // While publishing, the card passes no press handler at all, so the press has nothing to call.
    fireEvent.press(screen.getByTestId('aiChat.progress.post'));
    expect(onPost).not.toHaveBeenCalled();
  });

  it('an expired clarified session keeps its title and steps but offers no Post', () => {
    // One millisecond past expiry is enough to remove the button and its hint. The title and steps
    // stay because they depend on the clarified flag alone.
    renderCard({ requirementClarified: '1', expireAt: String(NOW - 1) });
    expect(screen.getByTestId('aiChat.progress.title')).toHaveTextContent('Ready to post to Zuli Group');
    expect(stepStates()).toEqual(['done', 'active', 'pending']);
    expect(screen.queryByTestId('aiChat.progress.post')).toBeNull();
    expect(screen.queryByTestId('aiChat.progress.hint')).toBeNull();
  });

  it.each([
    ['zh', '重置'],
    ['en', 'Reset'],
  ] as const)('Reset (%s) runs at once', (language, label) => {
    const { onReset } = renderCard({}, language);
    expect(screen.getByTestId('aiChat.progress.reset')).toHaveTextContent(label, { exact: false });
    fireEvent.press(screen.getByTestId('aiChat.progress.reset'));
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});

describe('the status line', () => {
  // The first two rows fix which input wins: a clarified need shows its summary, while an
  // unclarified one ignores "Not yet clear" and shows the text for 2 rounds. The others cover the
  // fallback for an empty summary and the separate wordings for 0, 1 and more rounds.
  it.each([
    ['zh', '1', 'Weekend climbing', null, 'Weekend climbing'],
    ['en', '0', 'Not yet clear', 2, 'About 2 more rounds to go'],
    ['zh', '1', '', null, '已说明白'],
    ['en', '1', '', null, 'Clarified'],
    ['zh', '0', '', 0, '即将完成，请确认一下'],
    ['en', '0', '', 0, 'Almost there, please confirm'],
    ['zh', '0', '', 1, '预计再回答 1 个问题即可，马上就能发布'],
    ['en', '0', '', 1, 'About 1 more question to go'],
    ['zh', '0', '', 3, '预计还需 3 轮对话，很快就好'],
    ['en', '0', '', 5, 'About 5 more rounds to go'],
  ] as const)('(%s) clarified %s, summary %j, rounds %s: %s', (language, clarified, summary, rounds, text) => {
    renderCard({ requirementClarified: clarified, aiSummary: summary, estimatedRemainingRounds: rounds }, language);
    expect(screen.getByTestId('aiChat.progress.status')).toHaveTextContent(text);
  });

  it('shows the percentage before the text while clarifying', () => {
    // The estimate is needed here as well, because the percentage is drawn inside the status row,
    // and that row exists only with a non-empty text.
    renderCard({ completeness: 70, estimatedRemainingRounds: 1 });
    expect(screen.getByTestId('aiChat.progress.percent')).toHaveTextContent('70%');
  });

  it.each([[null], [-1]])('is left out with rounds %s, percentage included', (rounds) => {
    renderCard({ completeness: 40, estimatedRemainingRounds: rounds });
    expect(screen.queryByTestId('aiChat.progress.status')).toBeNull();
    expect(screen.queryByTestId('aiChat.progress.percent')).toBeNull();
  });
});

describe('expiry', () => {
  // Missing, unreadable and zero times count as no expiry. The comparison is strict, so a session
  // is still valid in the very millisecond it expires.
  it.each([
    [null, false],
    ['', false],
    ['soon', false],
    ['0', false],
    [String(NOW + 1), false],
    [String(NOW), false],
    [String(NOW - 1), true],
  ])('%j has expired: %s', (expireAt, expected) => {
    expect(isExpired(expireAt, NOW)).toBe(expected);
  });
});
