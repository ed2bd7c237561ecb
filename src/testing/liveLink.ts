import type { Stream } from '#/services/Broadcast';
import { WebSocketService } from '#/services/WebSocketService';

/**
 * A real link for integration tests, over a real socket to the stand-in service;
 * its phone-side edges (the cue, notifications, the app lifecycle) do nothing,
 * since React Native cannot load under plain Node.
 */
export function inertLink(): WebSocketService {
  return new WebSocketService({
    cue: { vibrate: () => undefined, playBeep: async () => undefined },
    notifications: { showChatNotification: async () => undefined, showInteractionNotification: async () => undefined },
    lifecycle: { subscribe: () => () => undefined },
  });
}

/** The first value on `stream` that satisfies `match`, from the moment of the call. */
export function nextOn<T>(stream: Stream<T>, match: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve) => {
    const stop = stream.listen((value) => {
      if (!match(value)) return;
      stop();
      resolve(value);
    });
  });
}
