/*
 * Checks that the account gate holds a page back until the start-up has run, by counting how often
 * the page mounts. The probe page raises a shared counter in a mount effect, so the count tells a
 * rebuild from a mere re-render. Each test drives an inert auth provider by hand, and the counter
 * goes back to zero before each one.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { User } from '#/models/User';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { renderWithProviders } from '#/testing/renderWithProviders';

import { withAccountReady } from './AccountReady';

const member = User.fromJson({ userId: 'u1', userName: 'Mira' });
let loads: number;

/** A page that asks the service for its data once, when it is built. */
function GroupPage() {
  useEffect(() => {
    loads++;
  }, []);
  return <Text testID="group.page">group</Text>;
}
const Gated = withAccountReady(GroupPage);

/** The app's account start-up, still running, on a new install. */
function startingUp(): InertAuthProvider {
  const auth = new InertAuthProvider();
  auth.startupFinished = false;
  return auth;
}

beforeEach(() => {
  loads = 0;
});

describe('a page opened by its address', () => {
  it('waits for the account start-up of a new install before its first load', () => {
    const auth = startingUp();
    renderWithProviders(<Gated />, { authProvider: auth });
    expect(screen.getByTestId('accountStartup.waiting')).toBeOnTheScreen();
    expect(loads).toBe(0);

    act(() => {
      auth.startupFinished = true;
      auth.setSession(member, 'anonymous-token');
    });
    expect(screen.getByTestId('group.page')).toBeOnTheScreen();
    expect(loads).toBe(1);
  });

  it('shows itself when the start-up ends without an account, and loads again once one arrives', () => {
    const auth = startingUp();
    renderWithProviders(<Gated />, { authProvider: auth });
    act(() => {
      // With a null token the gate opens on this flag alone, so it is set before setSession
      // announces the change.
      auth.startupFinished = true;
      auth.setSession(null, null);
    });
    expect(screen.getByTestId('group.page')).toBeOnTheScreen();
    expect(loads).toBe(1);

    // The background retry got an account.
    act(() => auth.setSession(member, 'late-token'));
    // The gate's key went from "none" to "account", which mounts the page anew: one load without
    // an account plus one with it.
    expect(loads).toBe(2);
  });

  it('loads at once with an account, and a change of account does not rebuild it', () => {
    const auth = new InertAuthProvider({ user: member, token: 'stored' });
    renderWithProviders(<Gated />, { authProvider: auth });
    expect(screen.getByTestId('group.page')).toBeOnTheScreen();
    act(() => auth.setSession(User.fromJson({ userId: 'u2', userName: 'Leo' }), 'other'));
    // Both tokens are non-null, so the key stays "account" and the first mount lives on.
    expect(loads).toBe(1);
  });
});
