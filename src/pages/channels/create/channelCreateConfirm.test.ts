/*
 * Checks _confirmCreate and the join and create steps behind it, with the services and the screen
 * replaced by the harness. A test feeds the proposal in as an assistant chunk, sets what the group
 * service will answer through groups.proposal, groups.created or groups.joinResults, and then
 * confirms. The outcome is read from groups.calls, from the recorded snack bars, dialogs and close
 * results, and from the page state. No dialog is drawn: tests call its handlers themselves.
 */
import { AppConfig } from '#/config/AppConfig';

import { _confirmCreate } from './channelCreateConfirm';
import { CLARIFIED_ACTIONS, createHarness, disposeHarnesses, markup, settle } from './createTestKit';

beforeAll(() => {
  AppConfig.enableDebugLog = false;
});

afterEach(() => disposeHarnesses());

const group = (channelId: string, name: string) => ({ channelId, name, description: '', memberCnt: 2 });

/** A page whose assistant proposed `name`. */
function proposing(name: string, language: 'zh' | 'en' = 'en') {
  const harness = createHarness({ language });
  // The name and description are taken over only because CLARIFIED_ACTIONS comes in the same
  // chunk.
  harness.link.chunk('r1', markup('Ready', { actions: CLARIFIED_ACTIONS, channel_name: name, channel_description: 'About it' }));
  return harness;
}

describe('confirming', () => {
  // The second row has two names equal to "Cats" when case is ignored. The first in list order
  // wins, and the other is not offered.
  it.each([
    [
      'an exact name ignoring case: that one alone',
      'Hiking Club',
      [group('1', 'hiking club'), group('2', 'Hiking Club Beijing')],
      { exactMatch: true, names: ['hiking club'] },
    ],
    ['two exact names: the first', 'Cats', [group('1', 'CATS'), group('2', 'cats')], { exactMatch: true, names: ['CATS'] }],
    ['no exact name: all, in order', 'Cats', [group('1', 'Cat lovers'), group('2', 'Kittens')], { exactMatch: false, names: ['Cat lovers', 'Kittens'] }],
  ])('offers %s', async (_label, name, candidates, expected) => {
    const harness = proposing(name);
    harness.groups.proposal = { candidates };
    await _confirmCreate(harness.controller);
    // The propose call is the only one so far: while the dialog is open, nothing has been joined
    // or created.
    expect(harness.groups.calls).toEqual([`propose ${name}|About it`]);
    const [dialog] = harness.ui.dialogs;
    expect({ exactMatch: dialog.exactMatch, names: dialog.candidates.map((c) => c.name) }).toEqual(expected);
    // The page must not stay busy behind the dialog, as the user may dismiss it and carry on.
    expect(harness.state().isCreating).toBe(false);
  });

  it('does not trim: a proposed name with a trailing blank matches no candidate without it', async () => {
    const harness = proposing('Cats');
    // Set directly in the state, because a name read from the assistant's reply is trimmed and
    // could not end in a blank.
    harness.controller.update({ proposedName: 'Cats ' });
    harness.groups.proposal = { candidates: [group('1', 'Cats')] };
    await _confirmCreate(harness.controller);
    expect(harness.ui.dialogs[0].exactMatch).toBe(false);
  });

  // The first three rows leave the list of similar groups empty. The last makes readCandidates
  // throw, and the catch in _confirmCreate turns that into an empty list as well, so a malformed
  // reply does not block creation.
  it.each([
    ['a failed proposal', null],
    ['no candidates', { candidates: [] }],
    ['no candidates key', {}],
    ['a candidate that is not an object', { candidates: ['x'] }],
  ])('creates at once after %s', async (_label, proposal) => {
    const harness = proposing('#Cats');
    harness.groups.proposal = proposal;
    await _confirmCreate(harness.controller);
    await settle();
    expect(harness.ui.dialogs).toEqual([]);
    expect(harness.groups.calls.at(-1)).toBe('create #Cats|About it');
    // The page hands back the name as it holds it; the service drops the "#".
    expect(harness.ui.closed).toEqual([{ channelId: 'c-new', channelName: '#Cats' }]);
    expect(harness.ui.snackBars).toEqual([{ text: 'Zuli Group created successfully!' }]);
  });

  it('keeps the page after a refused creation, with the 3 s message, and can confirm again', async () => {
    const harness = proposing('Cats', 'zh');
    harness.groups.created = null;
    await _confirmCreate(harness.controller);
    expect(harness.ui.snackBars).toEqual([{ text: '同名群已存在或创建失败，请重试。', durationMs: 3000 }]);
    expect(harness.ui.closed).toEqual([]);
    expect(harness.state()).toMatchObject({ isCreating: false, proposedName: 'Cats' });
    // The refusal left the proposal in the state, so a second confirm needs no new chat. It asks
    // for similar groups again before it creates.
    harness.groups.created = { channelId: 'c2' };
    await _confirmCreate(harness.controller);
    expect(harness.ui.closed).toEqual([{ channelId: 'c2', channelName: 'Cats' }]);
  });

  it('joins a second time from the page after the dialog joined, and closes with an empty name', async () => {
    const harness = proposing('Cats');
    harness.groups.proposal = { candidates: [group('g1', 'Cats')] };
    await _confirmCreate(harness.controller);
    harness.ui.dialogs[0].handlers.onJoin('g1');
    // True before any waiting, because _joinSimilar sets it ahead of its first await.
    expect(harness.state().isCreating).toBe(true);
    await settle();
    // The dialog's own join is not played here, so this single call is the one the page makes.
    expect(harness.groups.calls.filter((call) => call.startsWith('join'))).toEqual(['join g1']);
    expect(harness.ui.snackBars).toEqual([{ text: 'Joined successfully!' }]);
    expect(harness.ui.closed).toEqual([{ channelId: 'g1', channelName: '' }]);
  });

  it('keeps the page when the second join fails', async () => {
    const harness = proposing('Cats');
    harness.groups.proposal = { candidates: [group('g1', 'Cats')] };
    harness.groups.joinResults = [false];
    await _confirmCreate(harness.controller);
    harness.ui.dialogs[0].handlers.onJoin('g1');
    await settle();
    expect(harness.ui.snackBars).toEqual([{ text: 'Failed to join. Please try again.' }]);
    expect(harness.ui.closed).toEqual([]);
    expect(harness.state().isCreating).toBe(false);
  });

  it('creates from the dialog', async () => {
    const harness = proposing('Cats');
    harness.groups.proposal = { candidates: [group('g1', 'Cat lovers')] };
    await _confirmCreate(harness.controller);
    harness.ui.dialogs[0].handlers.onCreate();
    // onCreate drops its promise, so the test has to let pending work finish before it looks at
    // the result.
    await settle();
    expect(harness.ui.closed).toEqual([{ channelId: 'c-new', channelName: 'Cats' }]);
  });

  it('does nothing more once the page is gone', async () => {
    const harness = proposing('Cats');
    let release!: (value: null) => void;
    // A proposal given as a function stays pending until release is called, which leaves time to
    // dispose the page in between.
    harness.groups.proposal = () => new Promise((resolve) => (release = resolve));
    const confirming = _confirmCreate(harness.controller);
    harness.controller.dispose();
    // A null reply would normally lead straight to creation, so the missing create call below
    // comes from the isDisposed check after the await.
    release(null);
    await confirming;
    await settle();
    expect(harness.groups.calls.some((call) => call.startsWith('create'))).toBe(false);
    expect([harness.ui.snackBars, harness.ui.closed, harness.ui.dialogs]).toEqual([[], [], []]);
  });
});
