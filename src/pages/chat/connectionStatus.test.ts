/*
 * Drives the connection status tracker with plain broadcasts instead of a real link, without
 * rendering anything. A table lists sequences of events with the status each must end in, and a
 * last test checks what is reported and that ending lets go of the streams. Each case gets its own
 * tracker and streams, and starts the tracker itself before firing events.
 */
import { Broadcast } from '#/services/Broadcast';

import { ConnectionStatus, ConnectionStatusTracker } from './connectionStatus';

/**
 * "up" and "down" stand for true and false on the connection stream, "registered" and "refused"
 * for true and false on the registration stream. The rest are lifecycle reports, of which
 * "resumed" is sent as "active".
 */
type Event = 'up' | 'down' | 'registered' | 'refused' | 'background' | 'inactive' | 'resumed';

/** The banner's state over a fake link and lifecycle, driven by a list of events. */
function tracked() {
  const connection = new Broadcast<boolean>();
  const registered = new Broadcast<boolean>();
  const lifecycle = new Broadcast<string>();
  const changes: ConnectionStatus[] = [];
  const tracker = new ConnectionStatusTracker(
    { connectionStream: connection, registeredStream: registered },
    { subscribe: (listener) => lifecycle.listen(listener) },
    (status) => changes.push(status),
  );
  const fire = (event: Event) => {
    if (event === 'up' || event === 'down') connection.add(event === 'up');
    else if (event === 'registered' || event === 'refused') registered.add(event === 'registered');
    else lifecycle.add(event === 'resumed' ? 'active' : event);
  };
  // Fires the events in order and returns the status after the last one. The tracker is kept, so a
  // second call carries on from where the first ended.
  const run = (...events: Event[]) => {
    events.forEach(fire);
    return tracker.status;
  };
  return { tracker, run, changes, connection, registered, lifecycle };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the connection banner state', () => {
  // The resume rows show the rule: registered, down, background, resumed goes connected, failed,
  // then idle, while the same resume without a background or inactive report before it leaves
  // failed standing.
  it.each<[string, Event[], ConnectionStatus]>([
    ['a page opened on a working link', [], ConnectionStatus.idle],
    ['a drop before any registration (quiet)', ['down'], ConnectionStatus.idle],
    ['a reconnect before any registration (quiet)', ['down', 'up'], ConnectionStatus.idle],
    ['an accepted registration', ['registered'], ConnectionStatus.connected],
    ['a drop after a registration', ['registered', 'down'], ConnectionStatus.failed],
    ['the reconnect after that', ['registered', 'down', 'up'], ConnectionStatus.connecting],
    ['the registration on it', ['registered', 'down', 'up', 'registered'], ConnectionStatus.connected],
    ['a refused registration', ['registered', 'down', 'up', 'refused'], ConnectionStatus.connecting],
    ['a refusal on a quiet page', ['refused'], ConnectionStatus.idle],
    [
      'the return from the background after a drop',
      ['registered', 'down', 'background', 'resumed'],
      ConnectionStatus.idle,
    ],
    ['a drop after that return (quiet again)', ['registered', 'background', 'resumed', 'down'], ConnectionStatus.idle],
    [
      'a registration after the return',
      ['registered', 'background', 'resumed', 'registered', 'down'],
      ConnectionStatus.failed,
    ],
    ['a first lifecycle report that is already resumed', ['registered', 'down', 'resumed'], ConnectionStatus.failed],
    ['a resume after a resume', ['resumed', 'registered', 'down', 'resumed'], ConnectionStatus.failed],
    ['a resume after an inactive spell', ['registered', 'down', 'inactive', 'resumed'], ConnectionStatus.idle],
  ])('after %s is %s', (_case, events, expected) => {
    const { tracker, run } = tracked();
    tracker.start();
    expect(run(...events)).toBe(expected);
  });

  it('reports each change once and nothing after it ended', () => {
    const { tracker, run, changes, connection, registered, lifecycle } = tracked();
    tracker.start();
    // Four events but three changes: the second "down" finds the status already failed and is not
    // reported again.
    run('registered', 'down', 'down', 'up');
    expect(changes).toEqual([ConnectionStatus.connected, ConnectionStatus.failed, ConnectionStatus.connecting]);
    tracker.end();
    run('registered');
    expect(changes).toHaveLength(3);
    // Counting listeners shows that `end` unsubscribed from all three streams, and did not just
    // stop passing changes on.
    expect([connection.listenerCount, registered.listenerCount, lifecycle.listenerCount]).toEqual([0, 0, 0]);
  });
});
