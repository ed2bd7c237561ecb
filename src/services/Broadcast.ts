import { debugLog, errorText } from '#/config/log';

export type Unsubscribe = () => void;

/** A read-only view of a broadcast stream. */
export interface Stream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A broadcast stream: listeners get only what arrives after they subscribed,
 * nothing is replayed, and a value with no listener is lost. A throwing
 * listener never keeps the value from the others.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly name = 'stream') {}

  listen(listener: (value: T) => void): Unsubscribe {
    // Wrap so that the same function may subscribe twice and unsubscribe each.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of Array.from(this.listeners)) {
      try {
        listener(value);
      } catch (error) {
        debugLog(`[Broadcast] ${this.name} listener failed: ${errorText(error)}`);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The read-only side handed to listeners. */
  get stream(): Stream<T> {
    return this;
  }
}
