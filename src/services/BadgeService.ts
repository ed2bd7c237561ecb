import { debugLog, errorText } from '#/config/log';
import { setBadgeCount } from '#/platform/appBadge';
import type { AppBadgeApi } from '#/platform/appBadge.types';

/** Native modules reject with a coded error; anything else is a fault of ours. */
function isPlatformError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * Whether anything is unread, shown as the app icon's badge: 1 or none, never
 * a number of items. The platform is only called when the value changes.
 */
export class BadgeService {
  private static shared: BadgeService | null = null;

  /** The process-wide badge, made on first use. */
  static get instance(): BadgeService {
    BadgeService.shared ??= new BadgeService();
    return BadgeService.shared;
  }

  private lastHasUnread = false;

  constructor(private readonly platform: AppBadgeApi = { setBadgeCount }) {}

  async setBadge(hasUnread: boolean): Promise<void> {
    if (hasUnread === this.lastHasUnread) return;
    // Taken before the call, so that a failed call is not repeated for the same value.
    this.lastHasUnread = hasUnread;
    const count = hasUnread ? 1 : 0;
    try {
      await this.platform.setBadgeCount(count);
      debugLog(`[BadgeService] Badge updated: ${count}`);
    } catch (error) {
      if (isPlatformError(error)) debugLog(`[BadgeService] Failed to update badge: ${error.message}`);
      else debugLog(`[BadgeService] Unexpected error: ${errorText(error)}`);
    }
  }

  /** Always reaches the platform, also when no badge was shown. */
  async clearBadge(): Promise<void> {
    this.lastHasUnread = false;
    try {
      await this.platform.setBadgeCount(0);
      debugLog('[BadgeService] Badge cleared');
    } catch (error) {
      debugLog(`[BadgeService] Failed to clear badge: ${errorText(error)}`);
    }
  }
}
