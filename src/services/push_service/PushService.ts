import { debugLog, errorText } from '#/config/log';

/** Push registration and token upload. */
class PushServiceImpl {
  private initialized = false;

  async initPush(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    debugLog('[PushService] initPush: push registration is not set up yet');
  }

  /** Called after every stored sign-in; the upload runs on its own so sign-in never waits for it. */
  uploadTokenAfterAuth(): void {
    this.reuploadToken().catch((error: unknown) => {
      debugLog(`Failed to upload push token after auth: ${errorText(error)}`);
    });
  }

  async reuploadToken(): Promise<void> {
    debugLog('[PushService] reuploadToken: push registration is not set up yet');
  }

  /** The logout clean-up. */
  async deleteToken(): Promise<void> {
    debugLog('[PushService] deleteToken: push registration is not set up yet');
  }
}

export const PushService = new PushServiceImpl();
