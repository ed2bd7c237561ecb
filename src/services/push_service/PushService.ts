import { debugLog } from '#/config/log';

/** Push registration and token upload. */
class PushServiceImpl {
  private initialized = false;

  async initPush(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    debugLog('[PushService] initPush: push registration is not set up yet');
  }
}

export const PushService = new PushServiceImpl();
