/*
 * Renders the feedback page with a fake API and checks what the user sees and what is sent. Each
 * test starts signed in with an empty list and a submit that succeeds, then registers other
 * replies where it needs them. Since the page loads its list on mount, replies meant for that
 * first load must be registered before renderFeedback(). flush() then lets the replies reach the
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { FAKE_API_BASE, FakeApi, deferred, networkFailure } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { FeedbackPage } from './FeedbackPage';
import { signIn, signOut } from './profileTestKit';

let api: FakeApi;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await signOut();
  await signIn();
  // Points the app at the fake server's base address.
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  api = new FakeApi();
  api.on('/user/list_feedback', { code: 0, data: { feedbacks: [] } });
  api.on('/user/create_feedback', { code: 0, data: null });
});

afterEach(() => {
  // The overlay store outlives a single test, so a snack bar left open would show up in the next
  // test's snackText(). The act() covers components that re-render on the change.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * An empty async act() lets settled promises and the state updates they cause run before the next
 * check.
 */
const flush = () => act(async () => {});
const snackText = () => overlayStore.getState().snackBar?.text;

/**
 * The page calls useNavigation, which throws outside a NavigationContainer.
 */
async function renderFeedback(language: Language = 'en') {
  renderWithProviders(
    <NavigationContainer>
      <FeedbackPage services={{ fetch: api.fetch }} />
    </NavigationContainer>,
    { language },
  );
  await flush();
}

/**
 * Types first and presses after: the button's handler sends the text of the latest render.
 */
async function submit(text: string) {
  fireEvent.changeText(screen.getByTestId('feedback.input'), text);
  fireEvent.press(screen.getByTestId('feedback.submit'));
  await flush();
}

describe('the feedback page', () => {
  it.each([
    ['en', 'No feedback yet', 'Platform Reply'],
    ['zh', '暂无反馈', '平台回复'],
  ] as const)('lists the entries, a reply box only where there is a reply (%s)', async (language, empty, heading) => {
    await renderFeedback(language);
    expect(screen.getByText(empty)).toBeTruthy();
    // The list is loaded on mount, so a fresh render is needed to pick up the reply registered
    // next.
    screen.unmount();
    api.on('/user/list_feedback', {
      code: 0,
      data: {
        feedbacks: [
          { content: 'A', reply: 'Thanks', createdAt: '0' },
          { content: 'B', reply: '' },
          { content: 'C', createdAt: 'abc' },
        ],
      },
    });
    await renderFeedback(language);
    // Entry 0 has a reply, entry 1 an empty one and entry 2 none; only the first gets a box.
    expect(within(screen.getByTestId('feedback.item.0.reply')).getByText(heading)).toBeTruthy();
    expect(screen.queryByTestId('feedback.item.1.reply')).toBeNull();
    expect(screen.queryByTestId('feedback.item.2.reply')).toBeNull();
    // The text '0' is a valid time, the epoch, while 'abc' further down gives an empty text. The
    // hour and minute are left open in the pattern.
    expect(screen.getByTestId('feedback.item.0.time')).toHaveTextContent(/^1970\/01\/01 \d\d:\d\d$/);
    expect(screen.getByTestId('feedback.item.2.time').props.children).toBe('');
  });

  it('leaves the list as it was for a feedbacks value that is not a list', async () => {
    api.on('/user/list_feedback', { code: 0, data: { feedbacks: { content: 'x' } } });
    await renderFeedback();
    expect(screen.getByTestId('feedback.empty')).toBeTruthy();
  });

  it.each([
    ['en', 'Feedback submitted successfully'],
    ['zh', '反馈提交成功'],
  ] as const)('sends the trimmed text, clears the box and reloads under the spinner (%s)', async (language, text) => {
    await renderFeedback(language);
    // Holding the reload back keeps the page busy long enough to see both spinners after the
    // success message.
    const reload = deferred<unknown>();
    api.on('/user/list_feedback', () => reload.promise);
    await submit('  Great app  ');
    // The raw body is compared, so the order of the keys counts as well as the trimming.
    expect(api.to('/user/create_feedback')[0].rawBody).toBe('{"userId":"u1","content":"Great app"}');
    expect(snackText()).toBe(text);
    expect(screen.getByTestId('feedback.loading')).toBeTruthy();
    expect(screen.getByTestId('feedback.submitting')).toBeTruthy();
    reload.resolve({ code: 0, data: { feedbacks: [{ content: 'Great app', createdAt: 1 }] } });
    await flush();
    expect(screen.getByTestId('feedback.item.0.content')).toHaveTextContent('Great app');
    expect(screen.getByTestId('feedback.input').props.value).toBe('');
  });

  // The code '0' is text, not the number 0, and counts as a refusal.
  it.each([
    ['a refusal', () => api.on('/user/create_feedback', { code: '0' })],
    [
      'an error',
      () =>
        api.on('/user/create_feedback', () => {
          throw networkFailure();
        }),
    ],
  ])('%s shows "Failed to submit feedback" and keeps the text', async (_name, arrange) => {
    arrange();
    await renderFeedback();
    await submit('Keep me');
    expect(snackText()).toBe('Failed to submit feedback');
    expect(screen.getByTestId('feedback.input').props.value).toBe('Keep me');
  });

  it('sends nothing for blanks, and nothing without a token, silently', async () => {
    await renderFeedback();
    await submit('   ');
    // Signing out after the page has loaded leaves the form usable, so the second submit reaches
    // the token check.
    await signOut();
    await submit('Hello');
    expect(api.to('/user/create_feedback')).toHaveLength(0);
    expect(snackText()).toBeUndefined();
    expect(screen.getByTestId('feedback.input').props.value).toBe('Hello');
  });

  it('lets only the newest load apply: a slow start-up reply cannot remove the entry just submitted', async () => {
    // The start-up load stays open while the submit runs its own load, so the older reply arrives
    // last.
    const startUp = deferred<unknown>();
    api.on('/user/list_feedback', () => startUp.promise);
    await renderFeedback();
    api.on('/user/list_feedback', { code: 0, data: { feedbacks: [{ content: 'New one' }, { content: 'Old' }] } });
    await submit('New one');
    expect(screen.getByTestId('feedback.item.0.content')).toHaveTextContent('New one');
    // This reply lacks the new entry; if it were applied, "Old" would move to the top.
    startUp.resolve({ code: 0, data: { feedbacks: [{ content: 'Old' }] } });
    await flush();
    expect(screen.getByTestId('feedback.item.0.content')).toHaveTextContent('New one');
    expect(screen.queryByTestId('feedback.loading')).toBeNull();
  });

  it('stops typing at 1000 characters', async () => {
    await renderFeedback();
    // Only the prop is checked, since cutting the text off is the native input's work.
    expect(screen.getByTestId('feedback.input').props.maxLength).toBe(1000);
  });
});
