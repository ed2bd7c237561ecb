/*
 * Exercises the contact card from the outside: each test opens it through showContactMethodsDialog
 * over a faked fetch and reads or presses it by test ID. openCard mounts an empty host, opens the
 * card and records when its promise resolves; press and settle let replies and re-renders through
 * before the next assertion. The block, unblock and snackbar texts are run in English and Chinese,
 * while the later cases cover the spinner, the card without its block section and the header
 * variants. The overlay store outlives a single test, so it is reset after each one.
 */
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { User } from '#/models/User';
import { ApiService } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { FAKE_API_BASE, FakeApi, deferred } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { type ContactMethodsDialogProps, showContactMethodsDialog } from './ContactMethodsDialog';

const IS_BLOCKED = '/user/is_blocked';
const BLOCK = '/user/block_user';
const UNBLOCK = '/user/unblock_user';

/**
 * A zero timeout runs after the promise callbacks already queued, so replies from the fake API
 * have reached the state by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const baseProps: ContactMethodsDialogProps = {
  name: 'Bob',
  avatar: '',
  bio: 'Hiking on weekends',
  targetUserId: 'u-peer',
  showBlockActions: true,
};

/**
 * Props override baseProps, so a test names only what differs. The result exposes isClosed as a
 * function because the flag changes after openCard has returned.
 */
async function openCard(api: FakeApi, props: Partial<ContactMethodsDialogProps> = {}, language: Language = 'en') {
  renderWithProviders(<View />, {
    language,
    authProvider: new InertAuthProvider({ user: User.fromJson({ userId: 'u-me', userName: 'Me' }), token: 't' }),
  });
  let closed = false;
  await act(async () => {
    // Not awaited: the promise resolves only when the card closes, so awaiting it here would hang
    // before a test could press anything.
    void showContactMethodsDialog(
      { ...baseProps, ...props },
      { api: new ChatApiService(new ApiService(api.fetch)) },
    ).then(() => {
      closed = true;
    });
    await settle();
  });
  return { isClosed: () => closed };
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
});

afterEach(() => {
  // Sheets and snackbars live in a shared store, so one left open would show up in the next test.
  // act covers the re-render that the reset causes.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

describe.each([
  {
    language: 'en' as const,
    block: 'Block User',
    busy: 'Zuli is responding, please wait...',
    notice: 'You have blocked this user',
    unblock: 'Unblock User',
    close: 'Close',
    blocked: 'Bob has been blocked',
    unblocked: 'Bob has been unblocked',
  },
  {
    language: 'zh' as const,
    block: '屏蔽用户',
    busy: 'Zuli正在回复，请稍候...',
    notice: '你已屏蔽此用户',
    unblock: '取消屏蔽',
    close: '关闭',
    blocked: 'Bob 已被屏蔽',
    unblocked: 'Bob 已取消屏蔽',
  },
])('in $language', ({ language, block, busy, notice, unblock, close, blocked, unblocked }) => {
  it('blocks and unblocks, showing the busy text while a request runs and sending one request per double tap', async () => {
    // Holds the block reply back, which keeps the button busy until the test resolves it.
    const blockAnswer = deferred<unknown>();
    const api = new FakeApi()
      .on(IS_BLOCKED, { code: 0, data: { isBlockingTarget: false } })
      .on(BLOCK, () => blockAnswer.promise)
      .on(UNBLOCK, { success: true });
    await openCard(api, {}, language);
    expect(screen.getByTestId('contactCard.block')).toHaveTextContent(block, { exact: false });
    expect(screen.getByTestId('contactCard.close')).toHaveTextContent(close);

    // Both presses are fired before anything is awaited, so the second arrives while the first
    // request is still unanswered. The length of 1 asserted below shows that it sent nothing.
    fireEvent.press(screen.getByTestId('contactCard.block'));
    fireEvent.press(screen.getByTestId('contactCard.block'));
    await act(settle);
    expect(screen.getByTestId('contactCard.block')).toHaveTextContent(busy);
    expect(screen.getByTestId('contactCard.block')).toBeDisabled();

    await act(async () => {
      // The string '0' has to count as success just like a numeric 0; the unblock reply uses
      // success: true instead, and both must change the state.
      blockAnswer.resolve({ code: '0' });
      await settle();
    });
    expect(api.to(BLOCK)).toHaveLength(1);
    expect(screen.getByTestId('contactCard.blockedNotice')).toHaveTextContent(notice, { exact: false });
    expect(screen.getByTestId('snackbar')).toHaveTextContent(blocked);

    await press('contactCard.unblock');
    expect(screen.getByTestId('contactCard.block')).toHaveTextContent(block, { exact: false });
    expect(screen.queryByTestId('contactCard.blockedNotice')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(unblocked);
    expect(screen.queryByTestId('contactCard.unblock')).toBeNull();
  });

  it('opens on the blocked state with the Unblock button', async () => {
    await openCard(new FakeApi().on(IS_BLOCKED, { code: 0, data: { isBlockingTarget: true } }), {}, language);
    expect(screen.getByTestId('contactCard.unblock')).toHaveTextContent(unblock, { exact: false });
    expect(screen.queryByTestId('contactCard.block')).toBeNull();
  });
});

it('shows a spinner while the check runs', async () => {
  const answer = deferred<unknown>();
  await openCard(new FakeApi().on(IS_BLOCKED, () => answer.promise));
  expect(screen.getByTestId('contactCard.checking')).toBeOnTheScreen();
  await act(async () => {
    answer.resolve({ code: 0, data: { isBlockingTarget: false } });
    await settle();
  });
  expect(screen.queryByTestId('contactCard.checking')).toBeNull();
});

it('without the block section still checks once, shows only the header and Close, and resolves on Close', async () => {
  const api = new FakeApi().on(IS_BLOCKED, { code: 0, data: { isBlockingTarget: true } });
  const card = await openCard(api, { showBlockActions: false });
  // showBlockActions hides the section but does not stop the check, and even a reply of true must
  // leave the notice hidden.
  expect(api.to(IS_BLOCKED)).toHaveLength(1);
  expect(screen.getByTestId('contactCard.name')).toHaveTextContent('Bob');
  expect(screen.getByTestId('contactCard.bio')).toHaveTextContent('Hiking on weekends');
  expect(screen.queryByTestId('contactCard.block')).toBeNull();
  expect(screen.queryByTestId('contactCard.blockedNotice')).toBeNull();
  expect(card.isClosed()).toBe(false);
  await press('contactCard.close');
  expect(screen.queryByTestId('contactCard')).toBeNull();
  expect(card.isClosed()).toBe(true);
});

// Columns are the label, the props, the expected avatar letter and whether the bio spinner shows.
// The third row sets loadingBio while the bio from baseProps is present, so the text wins over the
// spinner.
it.each([
  ['a letter for a missing avatar', { avatar: '' }, 'B', false],
  ['the spinner for a bio being fetched', { bio: undefined, loadingBio: true }, 'B', true],
  ['no spinner once a bio is there', { loadingBio: true }, 'B', false],
  ['the placeholder without a name', { name: undefined }, '?', false],
])('shows %s', async (_label, props, letter, spinner) => {
  await openCard(new FakeApi().on(IS_BLOCKED, { code: 0, data: {} }), props);
  expect(screen.getByTestId('contactCard.avatar.letter')).toHaveTextContent(letter);
  expect(screen.queryByTestId('contactCard.bioLoading') !== null).toBe(spinner);
});
