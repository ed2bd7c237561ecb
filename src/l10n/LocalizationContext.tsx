import { createContext, useCallback, useContext } from 'react';

import { AppLocalizations, isChinese } from './AppLocalizations';

export const LocalizationContext = createContext<AppLocalizations | null>(null);

/** The localization the view tree provides, or null outside the root view. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationContext);
}

/** Picks the Chinese or the English literal by the current localization. */
export function useTr(): (zh: string, en: string) => string {
  const localizations = useContext(LocalizationContext);
  const chinese = isChinese(localizations);
  return useCallback((zh: string, en: string) => (chinese ? zh : en), [chinese]);
}
