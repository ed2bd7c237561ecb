import type { Unsubscribe } from './Broadcast';

type Listener = () => void;

/** A change to a state snapshot: the fields to replace, or a function of the snapshot that gives them. */
export type StateChange<S> = Partial<S> | ((state: S) => Partial<S>);

/**
 * One immutable state snapshot and the views that redraw from it. Every
 * change replaces the snapshot whole, so `useSyncExternalStore` sees a new
 * value exactly when something changed. `subscribe` and `getState` are bound
 * once, so a hook may pass them in directly. A controller extends this and
 * decides itself when a change still applies (e.g. not after it closed).
 */
export class StateStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  readonly getState = (): S => this.current;

  readonly subscribe = (listener: Listener): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the snapshot and tells every listener; one removed by an earlier listener is not told. */
  protected setState(next: S): void {
    this.current = next;
    this.listeners.forEach((listener) => listener());
  }

  protected update(change: StateChange<S>): void {
    const patch = typeof change === 'function' ? change(this.current) : change;
    this.setState({ ...this.current, ...patch });
  }

  /** Replaces the snapshot without telling anyone: for a step whose redraw the next change brings. */
  protected replaceQuietly(next: S): void {
    this.current = next;
  }

  /** Forgets every listener, for a controller that is gone while its view may still hold a subscription. */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
