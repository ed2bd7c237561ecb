import { debugLog, errorText } from '#/config/log';
import type { ChatAction } from '#/models/ChatAction';
import { LocationInfo } from '#/models/LocationInfo';
import { coordinateText } from '#/views/chatInput/mixedContent';

import type { AiChatController } from './aiChatController';

/** The longest message to the group members. */
export const USER_MSG_MAX_LENGTH = 255;

/** What became of a Confirm: the dialog closes, or it stays open to try again. */
export type PublishOutcome = 'closed' | 'error';

/** At most the first 255 characters, counted as the user sees them, not as UTF-16 halves. */
export function limitUserMsg(text: string): string {
  const characters = Array.from(text);
  return characters.length <= USER_MSG_MAX_LENGTH ? text : characters.slice(0, USER_MSG_MAX_LENGTH).join('');
}

function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Publishing the clarified need and the actions the assistant offers inside its replies. */
export class AiChatActions {
  constructor(private readonly chat: AiChatController) {}

  private get state() {
    return this.chat.getState();
  }

  private say(zh: string, en: string): void {
    this.chat.deps.ui.showSnackBar(this.chat.tr(zh, en));
  }

  /** The Post button: opens the publish dialog unless a publish runs or there is nothing to publish. */
  openPublishDialog(): void {
    if (this.state.isPublishing || this.state.chatSessionId === null) return;
    this.chat.deps.ui.showPublishDialog();
  }

  /**
   * Publishes to the group. The reply is handled even when its dialog was
   * dismissed meanwhile, as long as the sheet is shown: a success still closes
   * the sheet with the post, and the Post button never stays busy.
   */
  async publishToChannel(allowDirectContact: boolean, userMsg: string): Promise<PublishOutcome> {
    const chatSessionId = this.state.chatSessionId ?? '';
    this.chat.update({ isPublishing: true });
    try {
      const published = await this.chat.deps.publishChatSession(
        chatSessionId,
        allowDirectContact,
        this.chat.channelId,
        limitUserMsg(userMsg.trim()),
      );
      if (this.chat.isDisposed) return 'closed';
      this.chat.update({ isPublishing: false });
      if (published) {
        this.say('成功', 'Success');
        this.chat.deps.ui.closeWith(chatSessionId);
      } else {
        this.say('操作失败', 'Operation failed');
      }
      return 'closed';
    } catch (error) {
      debugLog(`[AiChat] publishToChannel error: ${errorText(error)}`);
      if (!this.chat.isDisposed) {
        this.chat.update({ isPublishing: false });
        this.chat.deps.ui.showSnackBar(errorMessageOf(error));
      }
      return 'error';
    }
  }

  /** An action chip of an assistant reply. */
  handleAction(action: ChatAction): void {
    switch (action.type) {
      case 'pick_location':
        void this.pickLocation();
        break;
      case 'share_requirement':
        this.shareRequirement();
        break;
      case 'set_public':
        void this.setVisibility(true);
        break;
      case 'set_private':
        void this.setVisibility(false);
        break;
      case 'find_match':
        this.findMatch();
        break;
      default:
        // "pick_date" and anything newer have no meaning in this sheet.
        break;
    }
  }

  /** Adds the picked place to the composer; it goes out with the user's next message. */
  async pickLocation(): Promise<void> {
    const place = await this.chat.deps.ui.pickLocation(this.chat.tr('选择位置', 'Select Location'));
    if (!place || this.chat.isDisposed) return;
    this.chat.deps.ui.addPendingLocation(
      new LocationInfo(place.address, coordinateText(place.lng), coordinateText(place.lat)),
    );
  }

  async setVisibility(isPublic: boolean): Promise<void> {
    const busy = (value: boolean) => (isPublic ? { isSettingPublic: value } : { isSettingPrivate: value });
    const chatSessionId = this.state.chatSessionId;
    if (chatSessionId === null || (isPublic ? this.state.isSettingPublic : this.state.isSettingPrivate)) return;
    this.chat.update(busy(true));
    try {
      const reply = await this.chat.deps.chatApi.updateSessionPublic(chatSessionId, isPublic ? 1 : 0);
      if (!this.chat.isDisposed && reply.code === 0) {
        if (isPublic) this.say('已设为公开', 'Set to public');
        else this.say('已设为私密', 'Set to private');
      }
    } catch (error) {
      debugLog(`[AiChat] ${isPublic ? '_setPublic' : '_setPrivate'} error: ${errorText(error)}`);
    }
    this.chat.update(busy(false));
  }

  findMatch(): void {
    const chatSessionId = this.state.chatSessionId;
    if (chatSessionId === null) {
      this.say('暂无活跃会话', 'No active session');
      return;
    }
    this.chat.deps.ui.closeWith(chatSessionId);
  }

  shareRequirement(): void {
    const { aiSummary, requirementDetail } = this.state;
    if (aiSummary === '') {
      this.say('暂无内容可分享', 'No requirement to share');
      return;
    }
    this.chat.deps.ui.showSharePreview({
      summary: aiSummary,
      detail: requirementDetail,
      channelId: this.chat.channelId,
    });
  }
}
