import { debugLog } from '#/config/log';

/** Local notifications and their channels. */
class NotificationServiceImpl {
  private initialized = false;

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    debugLog('[NotificationService] initialize: local notifications are not set up yet');
  }
}

export const NotificationService = new NotificationServiceImpl();
