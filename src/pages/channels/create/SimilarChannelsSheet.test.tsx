/*
 * Exercises the similar groups dialog through its public opener, so the overlay that hosts it and
 * the close-then-report order are covered along with the dialog itself. Each test opens the dialog
 * with chosen candidates, presses buttons by test id and checks what was recorded. Joins hang on a
 * deferred reply that the test settles by hand, which makes the state during a running join
 * observable. The overlay store is shared by the tests and is therefore reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Channel } from '#/models/Channel';
import { deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { showSimilarChannelsSheet } from './SimilarChannelsSheet';

/**
 * Has a picture path on purpose: the avatar check below still expects a letter. An empty
 * description leaves out that line of the card.
 */
const channel = (channelId: string, name: string, description = '') =>
  Channel.fromJson({ channelId, name, description, memberCnt: 4, avatar: '/images/x.png' });

/**
 * The rendered tree is empty; the dialog arrives through the overlay store, so opening it must be
 * wrapped in `act`. The returned arrays fill up later, as the test presses buttons.
 */
function openSheet(candidates: Channel[], exactMatch: boolean, language: Language = 'zh') {
  const joined: string[] = [];
  const created: number[] = [];
  const joins: { channelId: string; reply: ReturnType<typeof deferred<boolean>> }[] = [];
  renderWithProviders(<></>, { language });
  act(() =>
    showSimilarChannelsSheet({
      candidates,
      exactMatch,
      onJoin: (channelId) => joined.push(channelId),
      onCreate: () => created.push(1),
      // Keeps the reply unsettled, so the join stays pending until the test resolves
      // `joins[n].reply`.
      joinChannel: (channelId) => {
        const reply = deferred<boolean>();
        joins.push({ channelId, reply });
        return reply.promise;
      },
    }),
  );
  return { joined, created, joins };
}

const joinButton = (channelId: string) => screen.getByTestId(`similarChannels.card.${channelId}.join`);

// Without this, a dialog or snackbar left open by one test would still be in the store for the
// next.
afterEach(() => {
  act(() => resetOverlay());
});

describe('the similar groups dialog', () => {
  it.each([
    ['zh', '同名群已存在！可以直接加入。', '仍要建Zuli群'],
    ['en', 'A group with this exact name already exists! You can join it directly.', 'Still Want to Create'],
  ] as const)('in %s: the green notice over the one exact group, its letter and "Join"', (language, notice, create) => {
    openSheet([channel('g1', 'hiking club', 'Walks')], true, language);
    // A regular expression matches part of the notice's text, and the replacement escapes "!" and
    // "." so that a full stop matches only itself.
    expect(screen.getByTestId('similarChannels.exact')).toHaveTextContent(new RegExp(notice.replace(/[!.]/g, '\\$&')));
    // The pattern allows no further dot after the id, so it finds `similarChannels.card.g1` but
    // not its `.avatar` or `.join` parts.
    expect(screen.getAllByTestId(/^similarChannels\.card\.[^.]+$/)).toHaveLength(1);
    expect(screen.getByText('Walks')).toBeTruthy();
    expect(screen.getByTestId('similarChannels.card.g1.avatar')).toHaveTextContent('H');
    // The same word is expected in both languages, since the button's label is not translated.
    expect(joinButton('g1')).toHaveTextContent('Join');
    expect(screen.getByText(create)).toBeTruthy();
  });

  it('shows the blue notice over several candidates in order', () => {
    openSheet([channel('g1', 'Cat lovers'), channel('g2', 'Kittens')], false, 'en');
    expect(screen.getByTestId('similarChannels.similar')).toHaveTextContent(/These existing groups might fit/);
    expect(screen.getAllByTestId(/^similarChannels\.card\.[^.]+$/).map((card) => card.props.testID)).toEqual([
      'similarChannels.card.g1',
      'similarChannels.card.g2',
    ]);
  });

  it('closes with its close icon and calls neither callback; a tap outside does not close it', () => {
    const { joined, created } = openSheet([channel('g1', 'Cats')], true);
    // Pressing the barrier first shows that the dialog survives it; the close icon is then what
    // removes it.
    fireEvent.press(screen.getByTestId('sheet.barrier'));
    expect(screen.getByTestId('similarChannels')).toBeTruthy();
    fireEvent.press(screen.getByTestId('similarChannels.close'));
    expect(screen.queryByTestId('similarChannels')).toBeNull();
    expect([joined, created]).toEqual([[], []]);
  });

  it('disables only the card being joined, then closes and reports the joined group', async () => {
    const { joined, joins } = openSheet([channel('g1', 'Cats'), channel('g2', 'Dogs')], false);
    fireEvent.press(joinButton('g1'));
    expect(joinButton('g1').props.accessibilityState).toMatchObject({ disabled: true });
    expect(joinButton('g2').props.accessibilityState).toMatchObject({ disabled: false });
    // The async `act` lets the code after the awaited join run and its state updates settle before
    // the checks.
    await act(async () => joins[0].reply.resolve(true));
    expect(screen.queryByTestId('similarChannels')).toBeNull();
    expect(joined).toEqual(['g1']);
  });

  // A false reply is the failure path: nothing is reported and the button can be pressed again.
  it('keeps the dialog open after a failed join, with the 4 s message and every button active', async () => {
    const { joined, joins } = openSheet([channel('g1', 'Cats')], true, 'en');
    fireEvent.press(joinButton('g1'));
    await act(async () => joins[0].reply.resolve(false));
    expect(screen.getByTestId('similarChannels')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Failed to join. Please try again.');
    expect(joinButton('g1').props.accessibilityState).toMatchObject({ disabled: false });
    expect(joined).toEqual([]);
  });

  it('creates anyway after closing itself', () => {
    const { created } = openSheet([channel('g1', 'Cats')], false);
    fireEvent.press(screen.getByTestId('similarChannels.create'));
    expect(screen.queryByTestId('similarChannels')).toBeNull();
    expect(created).toEqual([1]);
  });

  // Resolves with false because that reply would raise the snackbar if the dialog were still
  // mounted; an empty snackbar slot shows that the late reply was ignored.
  it('drops a join that ends after the dialog is gone', async () => {
    const { joined, joins } = openSheet([channel('g1', 'Cats')], false);
    fireEvent.press(joinButton('g1'));
    fireEvent.press(screen.getByTestId('similarChannels.close'));
    await act(async () => joins[0].reply.resolve(false));
    expect(joined).toEqual([]);
    expect(overlayStore.getState().snackBar).toBeNull();
  });
});
