import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { AuthProvider } from './AuthProvider';

const AuthContext = createContext<AuthProvider | null>(null);

interface AuthProviderViewProps {
  children: ReactNode;
  /** Tests hand in their own state object. */
  provider?: AuthProvider;
}

/** Creates the app-wide authentication state once and starts its init without waiting. */
export function AuthProviderView({ children, provider }: AuthProviderViewProps) {
  const [auth] = useState(() => provider ?? new AuthProvider());
  useEffect(() => {
    void auth.init();
  }, [auth]);
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/** The authentication state; the calling view re-renders when it notifies. */
export function useAuth(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth must be used inside AuthProviderView');
  useSyncExternalStore(
    (listener) => auth.subscribe(listener),
    () => auth.getVersion(),
  );
  return auth;
}
