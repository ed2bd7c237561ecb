/*
 * Wraps the app in the safe area, the localization and the authentication state, in that order
 * from the outside in.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppLocalizations } from '#/l10n/AppLocalizations';
import { LocalizationContext } from '#/l10n/LocalizationContext';
import { AuthProviderView } from '#/providers/AuthContext';
import type { AuthProvider } from '#/providers/AuthProvider';

interface ProvidersProps {
  localizations: AppLocalizations;
  /** Tests hand in their own authentication state. */
  authProvider?: AuthProvider;
  children: ReactNode;
}

/** The app-wide providers, composed once. */
export function Providers({ localizations, authProvider, children }: ProvidersProps) {
  // The authentication view sits innermost, so it and the children can read the localization. A
  // missing authProvider is passed on as undefined, which leaves the choice to AuthProviderView.
  return (
    <SafeAreaProvider>
      <LocalizationContext.Provider value={localizations}>
        <AuthProviderView provider={authProvider}>{children}</AuthProviderView>
      </LocalizationContext.Provider>
    </SafeAreaProvider>
  );
}
