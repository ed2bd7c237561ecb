import { debugLog } from '#/config/log';
import type { User } from '#/models/User';

type Listener = () => void;

/**
 * The app-wide authentication state: an observable object that notifies its
 * listeners after every change.
 */
export class AuthProvider {
  isAuthenticated = false;
  isLoading = false;
  user: User | null = null;
  token: string | null = null;
  error: string | null = null;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every notification, for `useSyncExternalStore`. */
  getVersion(): number {
    return this.version;
  }

  protected notify(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  async init(): Promise<void> {
    debugLog('[AuthProvider] init: accounts are not set up yet');
  }
}
