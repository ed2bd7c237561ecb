import { AuthProvider } from '#/providers/AuthProvider';
import type { User } from '#/models/User';

/**
 * An authentication state for screen tests: it never reaches the network and
 * starts with the session the test gives it.
 */
export class InertAuthProvider extends AuthProvider {
  constructor(session: { user?: User | null; token?: string | null } = {}) {
    super({
      realtimeLink: { connect: () => undefined, disconnect: () => undefined },
      hostProbe: async () => 'noAddress',
    });
    this.user = session.user ?? null;
    this.token = session.token ?? null;
    this.isAuthenticated = Boolean(session.token ?? session.user);
    this.startupFinished = true;
  }

  override async init(): Promise<void> {
    // The test decides the session.
  }

  /** Replaces the session and notifies, as a login or logout would. */
  setSession(user: User | null, token: string | null = user ? 'test-token' : null): void {
    this.user = user;
    this.token = token;
    this.isAuthenticated = token !== null;
    this.notify();
  }
}
