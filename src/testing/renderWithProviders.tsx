/*
 * Mounts a screen with the providers it expects, in Chinese unless told otherwise, and returns the
 * rendering queries together with the authentication state in use. The overlay host is a sibling
 * after the screen, inside the same providers.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { Providers } from '#/app/Providers';
import { AppLocalizationsEn, AppLocalizationsZh } from '#/l10n/AppLocalizations';
import type { AuthProvider } from '#/providers/AuthProvider';
import { OverlayHost } from '#/views/overlay/OverlayHost';

import { InertAuthProvider } from './InertAuthProvider';

export type Language = 'zh' | 'en';

interface Options {
  language?: Language;
  authProvider?: AuthProvider;
}

/** Renders a screen inside the app's providers and overlay host, in one language. */
export function renderWithProviders(ui: ReactElement, { language = 'zh', authProvider }: Options = {}) {
  const localizations = language === 'zh' ? new AppLocalizationsZh() : new AppLocalizationsEn();
  // The default has no user or token, so a screen needing a session must be given its own
  // provider.
  const auth = authProvider ?? new InertAuthProvider();
  return {
    auth,
    ...render(
      <Providers localizations={localizations} authProvider={auth}>
        {ui}
        <OverlayHost />
      </Providers>,
    ),
  };
}
