/*
 * Checks the snapshot and listener rules of StateStore through a small subclass that makes its
 * protected methods callable. The tests cover merged changes, bound functions, removal of
 * listeners during a notification, and changes that tell no one.
 */
import { type StateChange, StateStore } from './StateStore';

interface Counter {
  count: number;
  label: string;
}

/** Opens the protected side, as a controller would use it. */
class CounterStore extends StateStore<Counter> {
  constructor() {
    super({ count: 0, label: 'a' });
  }

  change(change: StateChange<Counter>): void {
    this.update(change);
  }

  replace(next: Counter, quietly = false): void {
    if (quietly) this.replaceQuietly(next);
    else this.setState(next);
  }

  forgetListeners(): void {
    this.dropListeners();
  }
}

describe('StateStore', () => {
  it('merges a patch or a function of the state into a new snapshot and tells each listener once', () => {
    const store = new CounterStore();
    // Kept to show below that later changes leave the first snapshot untouched.
    const first = store.state;
    const seen: Counter[] = [];
    store.subscribe(() => seen.push(store.state));

    store.change({ count: 1 });
    // The function receives the snapshot left by the patch before it, so count goes from 1 to 2.
    store.change((state) => ({ count: state.count + 1, label: 'b' }));

    expect(seen).toEqual([
      { count: 1, label: 'a' },
      { count: 2, label: 'b' },
    ]);
    expect(first).toEqual({ count: 0, label: 'a' });
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('hands out subscribe and getState bound once, usable apart from the store', () => {
    const store = new CounterStore();
    // Taken off the store on purpose: an ordinary method would lose its this here.
    const { subscribe, getState } = store;
    const listener = jest.fn();

    const unsubscribe = subscribe(listener);
    store.change({ count: 3 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getState()).toBe(store.state);

    unsubscribe();
    store.change({ count: 4 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.subscribe).toBe(subscribe);
    expect(store.getState).toBe(getState);
  });

  it('does not tell a listener that an earlier one removed during the same notification', () => {
    const store = new CounterStore();
    const calls: string[] = [];
    // A placeholder, because the first listener must refer to an unsubscribe function that exists
    // only after the second subscription.
    let unsubscribeLater = () => {};
    const unsubscribeSelf = store.subscribe(() => {
      calls.push('self');
      unsubscribeSelf();
      unsubscribeLater();
    });
    unsubscribeLater = store.subscribe(() => calls.push('later'));
    store.subscribe(() => calls.push('last'));

    // The first change runs 'self', which removes itself and 'later'. Set.forEach skips an entry
    // deleted before its turn, so 'last' comes next; the second change reaches 'last' alone.
    store.change({ count: 1 });
    store.change({ count: 2 });

    expect(calls).toEqual(['self', 'last', 'last']);
  });

  it('replaces quietly without a notification, and tells no one once its listeners are dropped', () => {
    const store = new CounterStore();
    const listener = jest.fn();
    store.subscribe(listener);

    store.replace({ count: 5, label: 'q' }, true);
    expect(store.state).toEqual({ count: 5, label: 'q' });
    expect(listener).not.toHaveBeenCalled();

    store.replace({ count: 6, label: 'r' });
    expect(listener).toHaveBeenCalledTimes(1);

    store.forgetListeners();
    store.change({ count: 7 });
    expect(listener).toHaveBeenCalledTimes(1);
    // Dropping the listeners ends the notifications, not the changes.
    expect(store.state.count).toBe(7);
  });
});
