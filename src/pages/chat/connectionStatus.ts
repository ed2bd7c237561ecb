import { debugLog } from '#/config/log';
import type { Stream, Unsubscribe } from '#/services/Broadcast';
import { type AppLifecycleSource, RESUMED_STATE } from '#/services/realtime/appLifecycle';

/** The real-time link as the chat's banner tells it. */
export enum ConnectionStatus {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  failed = 'failed',
}

/** The two streams of the link the banner follows; `WebSocketService` has both. */
export interface ConnectionLink {
  readonly connectionStream: Stream<boolean>;
  readonly registeredStream: Stream<boolean>;
}

/**
 * The banner's state for one page. It stays quiet, showing nothing, until the
 * page has seen one accepted registration, and again after the app comes back
 * from the background: a page opened on a working link, or a link that
 * dropped while the app slept, shows no banner.
 */
export class ConnectionStatusTracker {
  private current = ConnectionStatus.idle;
  private quiet = true;
  private lastLifecycleState: string | null = null;
  private subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly link: ConnectionLink,
    private readonly lifecycle: AppLifecycleSource,
    private readonly onChange: (status: ConnectionStatus) => void,
  ) {}

  get status(): ConnectionStatus {
    return this.current;
  }

  start(): void {
    this.subscriptions = [
      this.lifecycle.subscribe((state) => this.onLifecycle(state)),
      this.link.connectionStream.listen((up) => this.onConnection(up)),
      this.link.registeredStream.listen((registered) => {
        if (!registered) return;
        this.quiet = false;
        this.set(ConnectionStatus.connected);
      }),
    ];
  }

  end(): void {
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
  }

  private onConnection(up: boolean): void {
    if (up) {
      if (!this.quiet) this.set(ConnectionStatus.connecting);
      return;
    }
    this.set(this.quiet ? ConnectionStatus.idle : ConnectionStatus.failed);
  }

  private onLifecycle(state: string): void {
    const previous = this.lastLifecycleState;
    this.lastLifecycleState = state;
    if (state === RESUMED_STATE && previous !== null && previous !== RESUMED_STATE) {
      this.quiet = true;
      this.set(ConnectionStatus.idle);
    }
  }

  private set(status: ConnectionStatus): void {
    if (status === this.current) return;
    debugLog(`[UserChat] Connection status: ${this.current} -> ${status}`);
    this.current = status;
    this.onChange(status);
  }
}
