import { colors } from '#/app/theme';
import { debugLog, errorText } from '#/config/log';
import { isJsonObject } from '#/models/jsonReaders';
import type { User } from '#/models/User';
import type { ReplyMap } from '#/services/ApiService';
import type { ChatApiService } from '#/services/ChatApiService';
import { StateStore } from '#/services/StateStore';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';
import { blockReportSucceeded, failureMessage, replyFailureText } from '#/views/messageBubble/blockReportRules';

/** How long the outcome of a block or an unblock stays on screen. */
export const BLOCK_OUTCOME_SNACK_MS = 2000;

export type BlockApi = Pick<ChatApiService, 'isBlocked' | 'blockUser' | 'unblockUser'>;

export interface ContactBlockState {
  /** The signed-in user blocks the shown user. */
  isBlockingTarget: boolean;
  isCheckingBlock: boolean;
  /** A block or unblock request is running. */
  isBusy: boolean;
}

export interface ContactBlockDeps {
  api: BlockApi;
  /** Read at the moment of each request: the session may change while the card is open. */
  auth: { readonly isAuthenticated: boolean; readonly user: User | null };
  targetUserId: string;
  /** The shown name, for the announcement of the outcome. */
  name: string | undefined;
  tr: (zh: string, en: string) => string;
  showSnackBar: (text: string, options: SnackBarOptions) => void;
}

/** Only the JSON boolean true means blocked: 1 or "true" do not. */
export function blockingTargetOf(reply: ReplyMap): boolean | null {
  if (!isJsonObject(reply.data)) return null;
  return reply.data.isBlockingTarget === true;
}

interface Change {
  call: (api: BlockApi, targetUserId: string, userId: string) => Promise<ReplyMap>;
  blocked: boolean;
  failure: [zh: string, en: string];
  done: [zh: string, en: string];
  logLabel: string;
}

const BLOCK: Change = {
  call: (api, target, user) => api.blockUser(target, user),
  blocked: true,
  failure: ['屏蔽用户失败', 'Failed to block user'],
  done: [' 已被屏蔽', ' has been blocked'],
  logLabel: 'Block user error',
};

const UNBLOCK: Change = {
  call: (api, target, user) => api.unblockUser(target, user),
  blocked: false,
  failure: ['取消屏蔽用户失败', 'Failed to unblock user'],
  done: [' 已取消屏蔽', ' has been unblocked'],
  logLabel: 'Unblock user error',
};

/**
 * The block section of the contact card: whether the signed-in user blocks
 * the shown user, and the block and unblock requests. Once the card has
 * closed, a late answer changes nothing and shows nothing.
 */
export class ContactBlockController extends StateStore<ContactBlockState> {
  private open = false;
  private tr: ContactBlockDeps['tr'];

  constructor(private readonly deps: ContactBlockDeps) {
    super({ isBlockingTarget: false, isCheckingBlock: true, isBusy: false });
    this.tr = deps.tr;
  }

  start(): void {
    this.open = true;
    void this.checkBlockStatus();
  }

  dispose(): void {
    this.open = false;
  }

  /** The language may change while the card is open. */
  setTr(tr: ContactBlockDeps['tr']): void {
    this.tr = tr;
  }

  block(): Promise<void> {
    return this.change(BLOCK);
  }

  unblock(): Promise<void> {
    return this.change(UNBLOCK);
  }

  private userId(): string {
    return this.deps.auth.user?.userId ?? '';
  }

  private async checkBlockStatus(): Promise<void> {
    if (!this.deps.auth.isAuthenticated) {
      this.update({ isCheckingBlock: false });
      return;
    }
    try {
      const reply = await this.deps.api.isBlocked(this.deps.targetUserId, this.userId());
      if (!this.open) return;
      const blocking = blockingTargetOf(reply);
      this.update(
        blocking === null ? { isCheckingBlock: false } : { isBlockingTarget: blocking, isCheckingBlock: false },
      );
    } catch (error) {
      debugLog(`[ContactMethodsDialog] Check block status error: ${errorText(error)}`);
      if (this.open) this.update({ isCheckingBlock: false });
    }
  }

  private async change(change: Change): Promise<void> {
    // Checked and set before the first await, so a second tap in the same frame finds it set.
    if (this.state.isBusy || !this.deps.auth.isAuthenticated) return;
    const { tr } = this;
    const { showSnackBar } = this.deps;
    this.update({ isBusy: true });
    try {
      const reply = await change.call(this.deps.api, this.deps.targetUserId, this.userId());
      if (!blockReportSucceeded(reply)) throw replyFailureText(reply, tr(...change.failure));
      if (this.open) {
        this.update({ isBlockingTarget: change.blocked });
        const name = this.deps.name || tr('未知', 'Unknown');
        showSnackBar(`${name}${tr(...change.done)}`, { durationMs: BLOCK_OUTCOME_SNACK_MS });
      }
    } catch (error) {
      debugLog(`[ContactMethodsDialog] ${change.logLabel}: ${errorText(error)}`);
      if (this.open) {
        showSnackBar(`${tr(...change.failure)}: ${failureMessage(error)}`, {
          durationMs: BLOCK_OUTCOME_SNACK_MS,
          backgroundColor: colors.error,
        });
      }
    }
    if (this.open) this.update({ isBusy: false });
  }
}
