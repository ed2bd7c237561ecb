/** The fixed name of the vendor push bridge. */
export const CN_PUSH_BRIDGE_NAME = 'ai.marlune.client/cn_push';

/** The bridge is not there (yet): its native side is missing or restarting. */
export class MissingPushBridgeError extends Error {
  constructor() {
    super(`No implementation found for ${CN_PUSH_BRIDGE_NAME}`);
    this.name = 'MissingPushBridgeError';
  }
}

/** Native side to app: "onTokenUpdate", "onTokenError", "onNotificationTap". */
export type PushBridgeHandler = (method: string, args: unknown) => void | Promise<void>;

export interface CnPushBridgeApi {
  /**
   * Calls a method of the bridge; map values are text. Rejects with
   * `MissingPushBridgeError` without a bridge, and with a coded error (a
   * `code` text) when the native side fails.
   */
  invoke(method: string, args?: Record<string, string>): Promise<unknown>;
  /** The one handler of calls from the native side; replaces any earlier one. */
  setHandler(handler: PushBridgeHandler): void;
}
