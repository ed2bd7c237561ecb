/*
 * Checks the order of the logout steps, and where they stop when the page goes away, by letting
 * stubs write their names into a shared list. It also checks which typed texts confirm a deletion.
 */
import type { AuthProvider } from '#/providers/AuthProvider';

import { isDeleteConfirmed, performLogout, type SettingsDeps } from './settingsActions';

function deps(steps: string[], shownUntil: number): { deps: SettingsDeps; auth: AuthProvider } {
  // Counts the calls of `isShown`. With `shownUntil` 1 the first check sees 0 < 1 and passes, and
  // the second sees 1 < 1 and fails.
  let checks = 0;
  const result: SettingsDeps = {
    api: { updateUserSetting: async () => ({}) },
    fetch: (async () => undefined) as unknown as typeof fetch,
    disconnect: () => steps.push('disconnect'),
    snack: () => undefined,
    globalSnack: () => undefined,
    replaceWithLogin: () => steps.push('replace'),
    // The page is shown for the first `shownUntil` checks.
    isShown: () => checks++ < shownUntil,
    tr: (_zh, en) => en,
  };
  const auth = { logout: async () => void steps.push('logout') } as unknown as AuthProvider;
  return { deps: result, auth };
}

describe('logout', () => {
  // The disconnect happens even with no check passed, the logout needs one, and the change to the
  // login page needs two.
  it.each([
    [2, ['disconnect', 'logout', 'replace']],
    [1, ['disconnect', 'logout']],
    [0, ['disconnect']],
  ])('with the page shown for %i checks runs %j', async (shownUntil, expected) => {
    const steps: string[] = [];
    const { deps: settings, auth } = deps(steps, shownUntil);
    await performLogout(settings, auth);
    expect(steps).toEqual(expected);
  });
});

// Case and outer white space are ignored, but a full stop or an inner space is refused.
it.each([
  ['delete', true],
  ['  DELETE\t', true],
  ['Delete.', false],
  ['de lete', false],
  ['', false],
])('the typed confirmation %p is accepted: %p', (typed, accepted) => {
  expect(isDeleteConfirmed(typed)).toBe(accepted);
});
